import { reactive, ref, shallowRef } from 'vue'
import { showLoading } from '@/platform/ui/state'
import { showSuccess, type UploadedImage } from '@/utils/request'
import { record } from '@/utils/records'
import { gotoPage, pageTarget } from '@/app/navigate'
import { addLecturerEvaluation, lecturerEvaluationForm } from '@/domain/lecturer/api'
import { readLecturer } from '@/domain/lecturer/readers'
import { lecturerTarget } from '@/domain/lecturer/rules'
import { addOrderEvaluation, orderEvaluationForm } from './api'
import {
  evaluationMode,
  lecturerFormData,
  newEntry,
  orderFormData,
  pictureRecords,
  productEntries,
  type EvaluationMode,
} from './rules'
import { readOrderProducts } from './readers'
import type { EvaluationEntry, Grade, ProductEntryRead } from './types'

/** one placed picture uploader and the entry it was placed for */
export interface PlacedUpload {
  id: number
  entry: EvaluationEntry
}

/**
 * The evaluation page's state: the order's products or the lecturer, each with
 * its entry, and the picture uploaders placed for them.
 */
export function useEvaluation() {
  const mode = ref<EvaluationMode>(null)
  /** the load reply has arrived */
  const ready = ref(false)
  const products = ref<ProductEntryRead[]>([])
  const lecturer = ref(readLecturer(null))
  const entry = reactive<EvaluationEntry>(newEntry())
  /** the uploaders placed, each with the entry its pictures join */
  const uploads = shallowRef<PlacedUpload[]>([])
  let placed = 0
  let sending = false
  let sent = false

  function start(query: Record<string, string | undefined>): void {
    const m = evaluationMode(query)
    mode.value = m
    if (!m) return
    showLoading({ title: '加载中' })
    if (m.kind === 'order') {
      orderEvaluationForm({ order_id: m.id }, (res) => {
        products.value = productEntries(readOrderProducts(res.data))
        ready.value = true
      })
    } else {
      lecturerEvaluationForm({ lecturer_id: m.id }, (res) => {
        lecturer.value = readLecturer(record(res.data).detail)
        entry.score = 10
        ready.value = true
      })
    }
  }

  const setScore = (e: EvaluationEntry, g: Grade) => (e.score = g)
  const setContent = (e: EvaluationEntry, text: string) => (e.content = text)
  const removePicture = (e: EvaluationEntry, index: number) => e.image_list.splice(index, 1)
  // each tap places its own uploader, so pictures still uploading for one block never land in another
  const addPictures = (e: EvaluationEntry) => (uploads.value = [...uploads.value, { id: ++placed, entry: e }])

  /** an uploader's answer: its pictures join the entry it was placed for; null changes nothing */
  function received(upload: PlacedUpload, images: UploadedImage[] | null): void {
    uploads.value = uploads.value.filter((u) => u !== upload)
    upload.entry.image_list.push(...pictureRecords(images))
  }

  function submit(): void {
    const m = mode.value
    if (!m || !ready.value || sending || sent) return
    sending = true
    const done = (res: { code: number }) => {
      // other codes than 0 reach the page too; only code 1 is a sent evaluation
      if (res.code !== 1) return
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
    uploads,
    start,
    setScore,
    setContent,
    removePicture,
    addPictures,
    received,
    submit,
  }
}
