import { computed, reactive } from 'vue'
import type { AddAddressReq, AddressRecord, EditAddressReq } from '../../../contract/warehouse'
import { addAddress, detailAddress, editAddress } from '../../api/warehouse'
import { back, noDouble, pageQuery, toast } from '../../common/common'
import { cascade, findRegion, regionColumns, regionNames, type RegionIndex } from './data/region'

/** The form's content; when editing it also carries the other keys of the loaded record. */
export type AddressForm = Omit<AddressRecord, 'id' | 'is_default'> & { is_default: number; id?: number } & Record<string, unknown>

/** The required fields in the order they are checked, with what the user is told. */
const REQUIRED: [check: (f: AddressForm, area: string) => string, msg: string][] = [
  [(f) => String(f.name ?? ''), '请输入姓名'],
  [(f) => String(f.mobile ?? ''), '请输入联系电话'],
  [(_f, area) => area, '请选择所在地区'],
  [(f) => String(f.address ?? ''), '请输入详细地址'],
]

/** The first failing check's message, or '' when the form may be saved. Blank text counts as empty. */
export function firstMissing(form: AddressForm, area: string): string {
  const miss = REQUIRED.find(([value]) => value(form, area).trim() === '')
  return miss ? miss[1] : ''
}

export const joinArea = (province: string, city: string, county: string) => [province, city, county].join(' ')

export function useAddDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageTitle: '新增地址',
    area: '',
    reqData: { name: '', mobile: '', province: '', city: '', county: '', address: '', is_default: 1 } as AddressForm,
    showRegion: false,
    /** The picker's columns while it is open; confirming takes their names. */
    regionIndex: [0, 0, 0] as RegionIndex,
  })

  const editing = () => Boolean(state.optData.id)
  const columns = computed(() => regionColumns(state.regionIndex))

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    if (!editing()) return
    state.pageTitle = '编辑地址'
    void detailAddress({ id: state.optData.id }).then((res) => {
      if (res.status !== 1 || !res.data) return
      state.reqData = { ...state.reqData, ...res.data }
      const d = state.reqData
      state.area = joinArea(d.province, d.city, d.county)
    })
  }

  function toggleDefault(): void {
    state.reqData.is_default = state.reqData.is_default === 1 ? 2 : 1
  }

  /** Opens on the region already chosen, or at the top of the table. */
  function openRegion(): void {
    const d = state.reqData
    state.regionIndex = state.area ? findRegion(d.province, d.city, d.county) : [0, 0, 0]
    state.showRegion = true
  }

  function changeRegion(next: readonly number[]): void {
    state.regionIndex = cascade(state.regionIndex, next)
  }

  function confirmRegion(): void {
    const [province, city, county] = regionNames(state.regionIndex)
    Object.assign(state.reqData, { province, city, county })
    state.area = joinArea(province, city, county)
    state.showRegion = false
  }

  function cancelRegion(): void {
    state.showRegion = false
  }

  /** Set from sending until a refusal: a saved form is leaving, and a second tap must not add it twice. */
  let saving = false
  function submit(): void {
    if (saving) return
    const missing = firstMissing(state.reqData, state.area)
    if (missing) return toast(missing)
    saving = true
    // The form holds a whole record: when editing, the loaded one with its id.
    const form = { ...state.reqData }
    void (editing() ? editAddress(form as EditAddressReq) : addAddress(form as AddAddressReq)).then((res) => {
      if (res.status !== 1) {
        saving = false
        return
      }
      toast({ title: res.msg, duration: 1000, success: () => back() })
    })
  }

  return {
    state,
    columns,
    onLoad,
    toggleDefault,
    openRegion,
    changeRegion,
    confirmRegion,
    cancelRegion,
    save: () => noDouble(submit),
  }
}
