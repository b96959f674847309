// Names of the status codes tasks and claims carry.

const TASK_STATUS: Record<number, string> = { [-1]: '已拒绝', 0: '待审核', 1: '进行中', 2: '已完成' }
const CLAIM_STATUS: Record<number, string> = { 0: '已取消', 1: '进行中', 2: '待审核', 3: '已完成', 4: '未通过' }

export const taskStatus = (code: number): string => TASK_STATUS[code] ?? `状态${code}`
export const claimStatus = (code: number): string => CLAIM_STATUS[code] ?? `状态${code}`
