// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'

// An element that says it is a control must be one a keyboard can reach: the document's press
// listener taps the focused one, but only an element in the Tab order is ever focused.
const root = fileURLToPath(new URL('../..', import.meta.url))
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])
// these are in the Tab order by themselves
const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'summary'])

interface Node {
  type: number
  tag?: string
  loc: { start: { line: number } }
  props?: {
    type: number
    name: string
    value?: { content: string }
    arg?: { content: string }
    exp?: { content?: string }
  }[]
  children?: Node[]
}

/** the controls of a component's template that a keyboard cannot reach, as "line: <tag role>" */
function unreachable(source: string): string[] {
  const { descriptor } = parse(source)
  const out: string[] = []
  const walk = (n: Node) => {
    if (n.type === 1 && n.tag && !NATIVE.has(n.tag)) {
      const props = n.props ?? []
      const attr = (name: string) => props.find((p) => p.type === 6 && p.name === name)
      const binding = (name: string) => props.find((p) => p.type === 7 && p.name === 'bind' && p.arg?.content === name)
      const bound = (name: string) => !!binding(name)
      const role = attr('role')?.value?.content
      // a bound role counts when its expression can give a control role
      const roles = (binding('role')?.exp?.content ?? '').match(/'[a-z]+'/g) ?? []
      const controlRole = (role && CONTROL_ROLES.has(role)) || roles.some((r) => CONTROL_ROLES.has(r.slice(1, -1)))
      const linked = n.tag === 'a' && (attr('href') || bound('href'))
      if (controlRole && !linked && !attr('tabindex') && !bound('tabindex'))
        out.push(`${n.loc.start.line}: <${n.tag} role="${role ?? '…'}">`)
    }
    n.children?.forEach(walk)
  }
  const ast = descriptor.template?.ast as Node | undefined
  if (ast) walk(ast)
  return out
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? vueFiles(path) : path.endsWith('.vue') ? [path] : []
  })
}

describe('controls a keyboard reaches', () => {
  it.each([
    ['<div role="button" @click="go">去</div>', 1],
    ['<div role="link" tabindex="0" @click="go">去</div>', 0],
    ['<li :role="on ? \'button\' : undefined" @click="go" />', 1],
    ['<li :role="on ? \'button\' : undefined" :tabindex="on ? 0 : undefined" @click="go" />', 0],
    ['<div role="tablist"><div role="tab" @click="go" /></div>', 1],
    ['<a role="link" @click="go">协议</a>', 1],
    ['<a href="/doc" role="link">协议</a>', 0],
    ['<button role="radio" aria-checked="true" type="button">好评</button>', 0],
    ['<span role="img" aria-label="3星" />', 0],
    ['<ul :role="on ? \'group\' : undefined"><li /></ul>', 0],
    ['<SwipeItem role="link" aria-label="图片链接1" @click="go" />', 1],
  ])('%s: %i unreachable', (template, count) => {
    expect(unreachable(`<template>${template}</template>`)).toHaveLength(count)
  })

  it('every element of the app with a control role is in the Tab order', () => {
    const found = vueFiles(join(root, 'src')).flatMap((file) =>
      unreachable(readFileSync(file, 'utf8')).map((at) => `${relative(root, file)}:${at}`),
    )
    expect(found).toEqual([])
  })
})
