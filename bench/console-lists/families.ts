// Every family of console lists the benchmark seeds and times: add a family by adding it here.
import { auditFamily } from './audit-family'
import { catalogFamily } from './catalog-family'
import type { ListFamily } from './family'
import { itemFamily } from './item-family'
import { newsFamily } from './news-family'

export const FAMILIES: ListFamily[] = [newsFamily, auditFamily, catalogFamily, itemFamily]
