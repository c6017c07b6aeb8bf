/*
 * Maps the request names of the paper module to their handlers. The catalogue routes are
 * registered without a login, while attempts, records, wrong questions and favourites ask for one.
 */
import type { RouteRegistry } from '../../api/registry'
import { resultAnswer, startAnswer, submitAnswer, submitPaper } from './attempt'
import { categoryIndex, paperDetail, paperIndex, paperList } from './catalogue'
import { favoriteDelete, favoriteDetail, favoriteList, toggleFavorite } from './favourites'
import { recordIndex } from './records'
import { wrongDelete, wrongDetail, wrongIndex } from './wrong'

/** The question bank: catalogue, attempts, records, the wrong-question book and saved questions. */
export function register(r: RouteRegistry): void {
  r.get('paper.Paper/index', paperIndex)
  r.get('paper.Category/index', categoryIndex)
  r.get('paper.Paper/list', paperList)
  r.get('paper.Paper/detail', paperDetail)

  // The login option goes with handlers that take a UserContext: they read ctx.user.id without
  // testing that a user is there, so dropping it would break them for visitors.
  r.get('paper.Paper/startAnswer', { login: true }, startAnswer)
  r.get('paper.Paper/submitAnswer', { login: true }, submitAnswer)
  r.post('paper.Paper/submit', { login: true }, submitPaper)
  r.get('paper.Paper/resultAnswer', { login: true }, resultAnswer)
  r.get('paper.Record/index', { login: true }, recordIndex)

  r.get('paper.Wrong/index', { login: true }, wrongIndex)
  r.get('paper.Wrong/detail', { login: true }, wrongDetail)
  r.get('paper.Wrong/delete', { login: true }, wrongDelete)

  // Not idempotent: the same request sent twice saves the question and then unsaves it.
  r.post('paper.Favorite/fav', { login: true }, toggleFavorite)
  r.get('paper.Favorite/list', { login: true }, favoriteList)
  r.get('paper.Favorite/detail', { login: true }, favoriteDetail)
  r.get('paper.Favorite/delete', { login: true }, favoriteDelete)
}
