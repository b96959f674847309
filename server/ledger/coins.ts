// Coin movements: the balance in users.credit1 and a ledger row move together.
// Callers run these inside their own transaction.
import type { Db } from '../core/apiTypes'
import { one, run } from '../core/prepared'
import type { LedgerKind } from './kinds'

export interface CoinMove {
  userId: number
  amount: number
  kind: LedgerKind
  ref: string
  remark: string
  at: number
}

const ADD_COINS = 'UPDATE users SET credit1 = credit1 + ? WHERE id = ? AND credit1 + ? >= 0'
const BALANCE = 'SELECT credit1 FROM users WHERE id = ?'
const ADD_LEDGER_ROW = `INSERT INTO coin_ledger (user_id, amount, kind, ref, balance_after, remark, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`

/**
 * Adds `amount` (negative to take) to the user's coins and writes the ledger row.
 * Returns false, changing nothing, when the balance would go below zero.
 */
export async function moveCoins(db: Db, move: CoinMove): Promise<boolean> {
  if ((await run(db, ADD_COINS, move.amount, move.userId, move.amount)).changes !== 1) return false
  const after = await balanceOf(db, move.userId)
  await run(db, ADD_LEDGER_ROW, move.userId, move.amount, move.kind, move.ref, after, move.remark, move.at)
  return true
}

/**
 * The coins a user starts with (seeded or given outside the app), as the first row of the ledger,
 * so that every ledger sums to its balance. Nothing is written for 0.
 */
export async function openBalance(db: Db, userId: number, coins: number, at: number): Promise<void> {
  if (coins === 0) return
  if (!await moveCoins(db, { userId, amount: coins, kind: 'opening', ref: '', remark: '', at })) {
    throw new Error(`user ${userId} cannot open with ${coins} coins`)
  }
}

/** The user's coins; 0 for an unknown user. */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await one<{ credit1: number }>(db, BALANCE, userId)
  return row ? Number(row.credit1) : 0
}
