import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
import 'element-plus/dist/index.css'
import './theme.css'
import App from './App.vue'
import { createConsoleRouter } from './router'

createApp(App).use(ElementPlus, { locale: zhCn }).use(createConsoleRouter()).mount('#app')
