// The customer-service chat screen: history per agent and user, own messages out through the
// app's one chat connection, incoming ones shown, stored and felt (vibration).
import { nextTick, reactive, shallowRef, triggerRef } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { ChatContent, ChatContentType, IncomingMessage } from '../../contract/chat'
import { chatTextTooLong, isVoiceRecord, MSG_CHAT_TEXT_TOO_LONG } from '../../contract/chat'
import type { CustomerInfo } from '../../contract/api/messages'
import { chatConnectionOf, type ChatListener, type ChatUser } from '../../core/chatConnection'
import { historyKey, type ChatRecord } from '../../core/chatHistory'
import { EMOJI_LIST, escapeHtml, replaceEmoji } from '../../core/chatEmoji'
import { CODE_OK, codeIs } from '../../contract/envelope'
import { GREETING, clockText, setPicSize } from '../../core/chatRecords'
import { parseUploadReply } from '../../core/uploadImg'
import { createVoiceMode, type VoiceRecorder } from '../../core/chatVoice'

export const TITLE = '客服对话'
export const RELINK_TITLE = '正在转接中...'
/**
 * Two values mean closed: '' is the resting state, and 'hideEmoji' marks a panel that has just
 * been open.
 */
export type EmojiPanel = '' | 'showEmoji' | 'hideEmoji'

/** The one audio player of the screen (an audio element in the browser). */
export interface VoicePlayer {
  play(url: string): void
  /**
   * The screen registers one listener and uses it to clear the playing mark.
   */
  onEnded(listener: () => void): void
}

/**
 * Builds the model of the chat screen. onLoad must run first: it sets the user, opens the
 * connection and fills the list. After that, sent and received messages alike pass through
 * screenMsg, which shows and stores them, while the listener handles connects, refusals and
 * transfers.
 */
export function createCustomer(s: Services, player: VoicePlayer, recorder: VoiceRecorder) {
  // kf_id stays 0 until an agent connects. myuid keeps the id as the session holds it, whereas
  // user.id is forced to a number. msgImgList follows the pictures of the list in order and feeds
  // the preview.
  const state = reactive({
    kf_id: 0,
    user: { id: 0, name: '', avatar: '', group: 1 } as ChatUser,
    myuid: 0 as number | string,
    customer: null as CustomerInfo | null,
    msgImgList: [] as string[],
    textMsg: '',
    showEmji: '' as EmojiPanel,
    onKeyboard: false,
    playMsgid: null as number | null,
    scrollToView: '',
    scrollAnimation: false,
    title: TITLE,
  })
  // Shallow: a long history is replaced or appended to, never deep-watched.
  const msgList = shallowRef<ChatRecord[]>([GREETING])
  const chat = chatConnectionOf(s.chat)
  const domain = s.config.DOMAIN
  // Does nothing until onLoad supplies the real setter, so the listener can call it without a
  // check.
  let setTitle: (title: string) => void = () => {}

  // Compared as strings because ids may be numbers or text: 15 and '15' are the same user.
  const isMine = (record: ChatRecord) => String(record.uid) === String(state.myuid)
  // Not confirmed yet, or refused for good: either way it has not reached the agent.
  const isPending = (record: ChatRecord) => !!record.cid && (record.refused === true || chat.state.pending.has(record.cid))
  // New records take lastId() + 1. The greeting has id 0, so a first message gets 1.
  const lastId = () => msgList.value[msgList.value.length - 1]?.id ?? 0
  // Before this run's first "connect", the agent of the last run (stored) keeps the history.
  const currentAgent = () => chat.state.agentId || Number(s.storage.get('kf_id')) || 0

  // Waits for the next tick so the new row is rendered before the view is told to scroll to it.
  function scrollTo(id: number): void {
    void nextTick(() => { state.scrollToView = `msg${id}` })
  }

  // Rebuilds the list and the picture list from the stored history of the current agent and user.
  // Pictures go through setPicSize, which turns img[/p.png] into /p.png for display; an empty
  // history shows the greeting instead.
  function getMsgList(): void {
    const agent = state.kf_id || currentAgent()
    const stored = chat.history.read(historyKey(agent, state.user.id))
    state.msgImgList = stored.filter((r) => r.type === 'img').map((r) => String(setPicSize(r).msg ?? ''))
    msgList.value = stored.length ? stored.map((r) => (r.type === 'img' ? setPicSize(r) : r)) : [GREETING]
    state.scrollAnimation = true
    scrollTo(lastId())
  }

  // The common path for messages in both directions. Text, voice and pictures are shown and
  // stored; other types, such as system, are only stored. Only messages from others vibrate.
  function screenMsg(record: ChatRecord): void {
    if (!isMine(record)) s.platform.vibrate.long()
    let shown = record
    if (record.type === 'img') {
      shown = setPicSize(record)
      state.msgImgList = [...state.msgImgList, String(shown.msg ?? '')]
    }
    if (record.type === 'text' || record.type === 'voice' || record.type === 'img') {
      // The array is changed in place, which a shallow ref does not notice, so the trigger on the
      // next line is what redraws the list.
      msgList.value.push(shown)
      triggerRef(msgList)
      scrollTo(record.id)
    }
    // Stores the record as received rather than the display form, since getMsgList applies
    // setPicSize again on loading.
    chat.history.append(historyKey(currentAgent(), state.user.id), record)
  }

  // Turns a server message into a record. A missing type counts as text, and emoji codes are
  // replaced in text only.
  function showMsg(data: IncomingMessage, type: IncomingMessage['type']): void {
    const kind = type || 'text'
    const content: ChatContent = kind === 'text' && typeof data.content === 'string' ? replaceEmoji(data.content, domain) : data.content
    screenMsg({
      id: lastId() + 1, uid: data.id, username: String(data.name ?? ''), face: String(data.avatar ?? ''),
      time: clockText(new Date()), type: kind, msg: content, content,
    })
  }

  function sendMsg(content: ChatContent, type: ChatContentType): void {
    const { id, name, avatar } = state.user
    // The send comes first because its cid goes into the record; acks and refusals find the
    // message by it.
    const cid = chat.send({ content, type, from_name: name, from_id: id, from_avatar: avatar })
    screenMsg({ id: lastId() + 1, uid: id, username: name, face: avatar, time: clockText(new Date()), type, msg: content, cid })
  }

  const listener: ChatListener = {
    onConnect(agentId, reload) {
      // Set before the reload, because getMsgList looks at kf_id first.
      state.kf_id = agentId
      // Written before any agent was known: they belong to the agent who now takes the chat.
      chat.history.adopt(historyKey(0, state.user.id), historyKey(agentId, state.user.id))
      // Runs after the adoption, so messages written while waiting are part of the reloaded list.
      if (reload) getMsgList()
    },
    onIncoming: showMsg,
    onRefused(cid, msg) {
      s.common.toast(msg || '消息发送失败')
      // The record may no longer be on screen, for instance after a reload; the stored copy is
      // updated either way.
      const index = msgList.value.findIndex((record) => record.cid === cid)
      if (index >= 0) {
        // A new object replaces the old one, so a reference taken earlier does not show the
        // refusal.
        msgList.value[index] = { ...msgList.value[index], refused: true }
        triggerRef(msgList)
      }
      chat.history.update(historyKey(currentAgent(), state.user.id), cid, { refused: true })
    },
    onRelink() {
      state.title = RELINK_TITLE
      setTitle(RELINK_TITLE)
    },
  }

  async function onLoad(query: Query, titleSetter: (title: string) => void): Promise<void> {
    // Stored before the connection opens, since a transfer message may ask for the title.
    setTitle = titleSetter
    // Not awaited, so the chat does not depend on the agent's details; on failure customer stays
    // null.
    void s.request.call('get_customer_info', { id: query.kfid ?? '' }, { method: 'GET' }).then((result) => {
      if (result.kind === 'ok') state.customer = result.data
    })
    player.onEnded(() => { state.playMsgid = null })
    const record = s.session.user()
    if (record) {
      state.myuid = record.id
      // An id that is not numeric becomes 0 here, while myuid keeps it unchanged.
      state.user = { id: Number(record.id) || 0, name: String(record.user_nickname ?? ''), avatar: String(record.head_img ?? ''), group: 1 }
    } else {
      s.router.push('pages/login/login')
    }
    chat.open(state.user, String(record?.user_token ?? ''), listener)
    getMsgList()
  }

  // Unlike hideEmoji, this leaves an already closed panel as it is and does not touch the keyboard
  // flag.
  function closeEmoji(): void {
    if (state.showEmji === 'showEmoji') state.showEmji = 'hideEmoji'
  }

  function sendText(): void {
    closeEmoji()
    if (state.textMsg === '') return
    // Escaping has to come first: the other way round, the img tags put in for emoji would be
    // escaped and shown as text.
    const content = replaceEmoji(escapeHtml(state.textMsg), domain)
    // What the server would refuse is not sent; the text stays to be shortened.
    if (chatTextTooLong(content)) return s.common.toast(MSG_CHAT_TEXT_TOO_LONG)
    sendMsg(content, 'text')
    state.textMsg = ''
  }

  function chooseImage(): void {
    closeEmoji()
    s.request.uploadImg((reply) => {
      const path = reply.data?.[0]?.path
      // Needs both the success code and a path. Otherwise the toast takes msg, then info, then the
      // fixed text.
      if (codeIs(reply.code, CODE_OK) && path) sendMsg(`img[${path}]`, 'img')
      else s.common.toast(String(reply.msg ?? reply.info ?? '图片上传失败，请稍后再试.'))
    }, 1)
  }

  function chooseEmoji(): void {
    state.onKeyboard = false
    state.showEmji = state.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji'
  }

  function hideEmoji(): void {
    // An open panel goes to 'hideEmoji'; a closed one returns to ''.
    state.showEmji = state.showEmji === 'showEmoji' ? 'hideEmoji' : ''
    state.onKeyboard = false
  }

  function addEmoji(alt: string): void {
    state.textMsg += alt
  }

  function showPic(record: ChatRecord): void {
    const url = String(record.msg ?? '')
    // A picture missing from the list gives -1, which is raised to 0 so the preview starts at the
    // first one.
    s.platform.images.preview(state.msgImgList, Math.max(0, state.msgImgList.indexOf(url)))
  }

  function playVoice(record: ChatRecord): void {
    // An own voice message is read from msg; an incoming one from content, with msg as the
    // fallback.
    const voice = isMine(record) ? record.msg : record.content ?? record.msg
    if (!isVoiceRecord(voice)) return
    // One id marks the playing record, so starting another voice moves the mark over.
    state.playMsgid = record.id
    player.play(voice.url)
  }

  const voice = createVoiceMode({
    recorder,
    upload: async (file) => {
      const reply = await s.request.uploadFile(file).done
      // Any status but 200 yields null without parsing the body.
      return reply.status === 200 ? parseUploadReply(reply.body) : null
    },
    // Voice takes the same way out as text and pictures, so it gets a cid and a stored record too.
    send: (record) => sendMsg(record, 'voice'),
    toast: (text) => s.common.toast(text),
    screenWidth: () => s.platform.device.windowSize().width,
  })

  return {
    state, msgList, voice, emojiList: EMOJI_LIST, isMine, isPending, onLoad, getMsgList, showMsg, screenMsg, sendMsg, sendText,
    chooseImage, chooseEmoji, hideEmoji, addEmoji, showPic, playVoice,
    focusInput: () => { state.onKeyboard = true },
    hideKeyboard: () => { state.onKeyboard = false },
  }
}

export type CustomerModel = ReturnType<typeof createCustomer>
