/*
 * Describes the region tree and the single operation that returns it whole, without any request
 * fields. Districts nest in cities and cities in provinces, so the schemas are declared from the
 * leaf upwards.
 */
import { Type, type Static } from '@sinclair/typebox'
import { op } from './schema.ts'

export const RegionDistrict = Type.Object(
  {
    id: Type.Integer({ description: 'the 6-digit region code' }),
    areaName: Type.String(),
    addressFullName: Type.String(),
  },
  { title: 'RegionDistrict' },
)
export const RegionCity = Type.Object(
  { id: Type.Integer(), areaName: Type.String(), addressFullName: Type.String(), children: Type.Array(RegionDistrict) },
  { title: 'RegionCity' },
)
export const RegionProvince = Type.Object(
  { id: Type.Integer(), areaName: Type.String(), addressFullName: Type.String(), children: Type.Array(RegionCity) },
  { title: 'RegionProvince' },
)
export type RegionDistrict = Static<typeof RegionDistrict>
export type RegionCity = Static<typeof RegionCity>
export type RegionProvince = Static<typeof RegionProvince>

/** A node of the region tree: a province, a city or a district (which has no children). */
export const RegionNode = Type.Union([RegionProvince, RegionCity, RegionDistrict], { title: 'RegionNode' })
/**
 * Written by hand instead of derived with `Static`: on the derived union `children` could not be
 * read without narrowing first, while this shape lets recursive code walk any level. Keep it in
 * step with the three schemas.
 */
export interface RegionNode {
  id: number
  areaName: string
  addressFullName: string
  /**
   * Absent on a district, so a walk has to treat undefined as the end of a branch.
   */
  children?: RegionNode[]
}

/** The three-level region tree of mainland China, provinces first. */
export const RegionTree = Type.Array(RegionProvince, { title: 'RegionTree' })
export type RegionTree = Static<typeof RegionTree>

export const regionsOps = {
  findAddressCodes: op('findAddressCodes', {
    tag: '地区',
    summary: 'The region tree (provinces, cities, districts)',
    reply: RegionTree,
  }),
}
