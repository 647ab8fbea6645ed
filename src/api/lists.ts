/**
 * List answers as the screens read them: a missing or malformed list becomes an empty one, so a
 * view-model never checks `Array.isArray` itself. The envelope keeps its other fields.
 */
import type { ApiResponse } from '@/utils/request'

/** A paged answer: the rows of the page and the total; some lists add `totalPage`. */
export interface Page<T> {
  result: T[]
  totalNum: number
  totalPage?: number
}

/** The envelope of a call that answers a plain list, with `data` always an array. */
export async function asList<T>(call: Promise<ApiResponse<unknown>>): Promise<ApiResponse<T[]>> {
  const res = await call
  return { ...res, data: Array.isArray(res.data) ? (res.data as T[]) : [] }
}

/**
 * The envelope of a paged call, with `data.result` always an array. `totalNum` is left as the
 * backend sent it (the end rules of the lists read it), only typed.
 */
export async function asPage<T>(call: Promise<ApiResponse<unknown>>): Promise<ApiResponse<Page<T>>> {
  const res = await call
  const data = res.data && typeof res.data === 'object' ? (res.data as Partial<Page<T>>) : {}
  return { ...res, data: { ...data, result: Array.isArray(data.result) ? data.result : [] } as Page<T> }
}
