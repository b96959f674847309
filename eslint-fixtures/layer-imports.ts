// Linted by src/layers.test.ts as if it stood in each layer: one import of every folder (line 2 the contract).
import type { ParamsOf } from '../../contract/api'
import { createPager } from '../../core/pager'
import type { Platform } from '../../platform/types'
import { createWebHttp } from '../../platform/web/http'
import PagedList from '../../components/PagedList.vue'
import { createHallList } from '../../models/hallList'
import { createLobby } from '../../pages/lobby/lobby'
import { createRouter } from '@/app/navigation/routes'
import { createFakePlatform } from '../../platform/fake'
import { pathOf } from '../../src/contract/catalogue'
import { createRequest } from '../../src/core/request'
import { createLocalWeb } from './web/local'
import { createTestServices } from '../../testing'

/**
 * Naming the type-only imports gives them a use, so the unused-variable rule does not report them
 * beside the import rule.
 */
export type Used = [ParamsOf<'task_detail'>, Platform]
/**
 * Each value import is listed for the same reason; an import added above needs an entry here or in
 * the type, or it counts as unused.
 */
export const used = [createPager, createWebHttp, PagedList, createHallList, createLobby, createRouter, createFakePlatform, pathOf, createRequest, createLocalWeb, createTestServices]
