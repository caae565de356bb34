/*
 * Registers the signed-in user's address book endpoints: list, read, add, edit and delete. A zod
 * schema describes each body, and the handler passes the parsed fields with the user id to a
 * domain function that does the database work. Add and edit share one set of field rules.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { addAddress, addressList, addressOf, deleteAddress, editAddress } from '../domain/addresses'
import { F } from '../fields'
import { post } from '../http'

/**
 * Accepts an 11-digit number starting with 13 to 19, or a landline: 0, two or three more area
 * digits, an optional hyphen, then 7 or 8 digits. Both 0101234567 and 010-12345678 match; a +86
 * prefix does not.
 */
const MOBILE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

/** Text fields that must be filled, with the message the form uses. */
const filled = (msg: string, max: number, tooLong: string) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ required_error: msg, invalid_type_error: msg }).trim().min(1, msg).max(max, tooLong),
  )

/**
 * The mobile pattern runs on the output of the first schema, so surrounding spaces are already
 * trimmed.
 */
const addressFields = {
  name: filled('请输入姓名', 20, '姓名过长'),
  mobile: filled('请输入联系电话', 20, '联系电话格式不正确').pipe(z.string().regex(MOBILE, '联系电话格式不正确')),
  province: filled('请选择所在地区', 30, '所在地区不正确'),
  city: filled('请选择所在地区', 30, '所在地区不正确'),
  county: filled('请选择所在地区', 30, '所在地区不正确'),
  address: filled('请输入详细地址', 120, '详细地址过长,请控制在120字以内'),
  is_default: F.choice('默认地址', [1, 2], 2),
}

export function addressRoutes(app: FastifyInstance): void {
  post(app, '/user_address', { body: z.object({}) }, ({ db, userId }) => addressList(db, userId))

  post(app, '/detail_address', { body: z.object({ id: F.id('地址') }) }, ({ db, userId, body }) => addressOf(db, userId, body.id))

  post(app, '/add_address', { body: z.object(addressFields), msg: '保存成功' }, ({ db, userId, body }) => ({
    id: addAddress(db, userId, body),
  }))

  post(app, '/edit_address', { body: z.object({ id: F.id('地址'), ...addressFields }), msg: '保存成功' }, ({ db, userId, body }) => {
    editAddress(db, userId, body.id, body)
    return { id: body.id }
  })

  post(app, '/del_address', { body: z.object({ id: F.id('地址') }), msg: '删除成功' }, ({ db, userId, body }) => {
    deleteAddress(db, userId, body.id)
    return {}
  })
}
