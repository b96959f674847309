// Steps of the chat and message-centre tests: a fresh signed-in user, the way to the chat through
// the message screens, and a record of the phone's vibrations.
import { expect, type Locator, type Page } from '@playwright/test'
import { pageOf, type StandIn } from './fixtures'
import { openByAddress } from './address'
import { newUser, PASSWORD } from './walletSteps'
import type { UserInfo } from '../src/contract/envelope'

type SignIn = (page: Page, mobile: string, password: string) => Promise<UserInfo>

/** Counts navigator.vibrate calls in window.__vibrations (set up before the app loads). */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as Window & { __vibrations?: number }
    win.__vibrations = 0
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => { win.__vibrations = (win.__vibrations ?? 0) + 1; return true } })
  })
}

export const vibrations = (page: Page) => page.evaluate(() => (window as Window & { __vibrations?: number }).__vibrations ?? 0)

export async function chatUser(page: Page, standIn: StandIn, mobile: string, signInByApi: SignIn): Promise<UserInfo> {
  await newUser(standIn, mobile)
  return signInByApi(page, mobile, PASSWORD)
}

/** The message types screen has no link in the app: it is opened by its path. */
export async function openMessages(page: Page): Promise<Locator> {
  await openByAddress(page, 'pages/message/message')
  const screen = pageOf(page, 'pages/message/message')
  await expect(screen.getByTestId('service-row')).toBeVisible()
  return screen
}

/** 消息 → 客服消息 → 客服小美, by taps. */
export async function openChat(page: Page): Promise<Locator> {
  const messages = await openMessages(page)
  await messages.getByTestId('service-row').click()
  const list = pageOf(page, 'pages/message/customer_list')
  await list.getByTestId('open-chat').click()
  const chat = pageOf(page, 'pages/message/customer')
  await expect(chat.getByTestId('chat-input')).toBeVisible()
  return chat
}

export async function say(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').fill(text)
  await chat.getByTestId('chat-send').click()
}

/** Own text bubbles, as shown. */
export const ownTexts = (chat: Locator) => chat.locator('.chat-row--mine [data-testid="chat-text"]')
