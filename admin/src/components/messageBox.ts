// Element Plus's prompt and confirm boxes with their styles, which no template names.
import 'element-plus/es/components/message-box/style/css'
export { ElMessageBox } from 'element-plus'
