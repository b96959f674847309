// Linted by src/layers.test.ts as if it stood in each layer: one import of every folder (line 2 the contract).
import type { ParamsOf } from '../../contract/api'
import { createPager } from '../../core/pager'
import type { Platform } from '../../platform/types'
import { createWebHttp } from '../../platform/web/http'
import PagedList from '../../components/PagedList.vue'
import { createHallList } from '../../models/hallList'
import { createLobby } from '../../pages/lobby/lobby'
import { useServices } from '@/app/page'
import { createTestServices } from '../../platform/fake'
import { pathOf } from '../../src/contract/catalogue'
import { createRequest } from '../../src/core/request'
import { createLocalWeb } from './web/local'

export type Used = [ParamsOf<'task_detail'>, Platform]
export const used = [createPager, createWebHttp, PagedList, createHallList, createLobby, useServices, createTestServices, pathOf, createRequest, createLocalWeb]
