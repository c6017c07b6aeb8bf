import { reactive, ref } from 'vue'
import { showLoading } from '@/platform/ui/state'
import { showSuccess, type UploadedImage } from '@/utils/request'
import { isRecord } from '@/utils/records'
import { gotoPage, pageTarget } from '@/app/navigate'
import { addLecturerEvaluation, lecturerEvaluationForm } from '@/domain/lecturer/api'
import type { LecturerRecord } from '@/domain/lecturer/types'
import { lecturerTarget } from '@/domain/lecturer/rules'
import { addOrderEvaluation, orderEvaluationForm } from './api'
import { evaluationMode, lecturerFormData, newEntry, orderFormData, productEntries, type EvaluationMode } from './rules'
import type { EvaluationEntry, Grade, ProductEntry } from './types'

/**
 * The evaluation page's state: the order's products or the lecturer, each with
 * its entry, and the block the picture uploader is open for.
 */
export function useEvaluation() {
  const mode = ref<EvaluationMode>(null)
  /** the load reply has arrived */
  const ready = ref(false)
  const products = ref<ProductEntry[]>([])
  const lecturer = ref<LecturerRecord | null>(null)
  const entry = reactive<EvaluationEntry>(newEntry())
  /** the entry the uploader adds to while it is placed */
  const adding = ref<EvaluationEntry | null>(null)
  let sending = false
  let sent = false

  function start(query: Record<string, string | undefined>): void {
    const m = evaluationMode(query)
    mode.value = m
    if (!m) return
    showLoading({ title: '加载中' })
    if (m.kind === 'order') {
      orderEvaluationForm({ order_id: m.id }, (res) => {
        const order = isRecord(res.data) && isRecord(res.data.order) ? res.data.order : null
        products.value = productEntries(order?.product)
        ready.value = true
      })
    } else {
      lecturerEvaluationForm({ lecturer_id: m.id }, (res) => {
        const d = isRecord(res.data) ? res.data.detail : null
        lecturer.value = isRecord(d) ? d : {}
        entry.score = 10
        ready.value = true
      })
    }
  }

  const setScore = (e: EvaluationEntry, g: Grade) => (e.score = g)
  const setContent = (e: EvaluationEntry, text: string) => (e.content = text)
  const removePicture = (e: EvaluationEntry, index: number) => e.image_list.splice(index, 1)
  const addPictures = (e: EvaluationEntry) => (adding.value = e)

  /** the uploader's answer: its pictures join the entry it was opened for; null changes nothing */
  function received(images: UploadedImage[] | null): void {
    const target = adding.value
    adding.value = null
    if (target && Array.isArray(images)) target.image_list.push(...images)
  }

  function submit(): void {
    const m = mode.value
    if (!m || !ready.value || sending || sent) return
    sending = true
    const done = () => {
      sent = true
      const next = m.kind === 'order' ? pageTarget('pages/order/category') : lecturerTarget(m.id)
      showSuccess('评价成功！', () => void gotoPage(next, 'redirect'))
    }
    // a refused evaluation keeps every entry, to be sent again
    const complete = () => (sending = false)
    if (m.kind === 'order')
      addOrderEvaluation({ order_id: m.id, formData: orderFormData(products.value) }, done, null, complete)
    else addLecturerEvaluation({ lecturer_id: m.id, formData: lecturerFormData(entry) }, done, null, complete)
  }

  return {
    mode,
    ready,
    products,
    lecturer,
    entry,
    adding,
    start,
    setScore,
    setContent,
    removePicture,
    addPictures,
    received,
    submit,
  }
}
