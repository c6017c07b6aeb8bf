import { reactive, ref } from 'vue'
import { showToast } from '@/platform/ui/state'
import { formError, type RegionLists } from './rules'
import type { RegionChoice } from './picker'
import type { AddressForm } from './types'

/** The state the add and edit forms share: the fields, the region text and lists, and the checks. */
export function useAddressForm() {
  const form = reactive<AddressForm>({ name: '', phone: '', detail: '', province_id: 0, city_id: 0, region_id: 0 })
  const selectCity = ref('')
  const regions = ref<RegionLists | null>(null)
  let saving = false

  function chooseRegion(choice: RegionChoice) {
    selectCity.value = choice.label
    ;[form.province_id, form.city_id, form.region_id] = choice.cityCode
  }

  /**
   * Runs `send` with a copy of the form once its checks pass (the first failing one is shown);
   * `send` calls `saved` on a good reply and `done` when its reply has come. A saved form stays
   * locked while its success message shows before going back: a second 保存 then would save the
   * address twice and go back twice as far.
   */
  function save(send: (f: AddressForm, done: () => void, saved: () => void) => void) {
    const message = formError(form)
    if (message) {
      showToast({ title: message, icon: 'none', duration: 1000 })
      return
    }
    if (saving) return
    saving = true
    let closing = false
    send(
      { ...form },
      () => (saving = closing),
      () => (closing = true),
    )
  }

  return { form, selectCity, regions, chooseRegion, save }
}
