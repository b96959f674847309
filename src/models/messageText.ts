// Screens and their tests read message text through models; the rule itself lives in core.
export { stripTags } from '../core/messageText'
