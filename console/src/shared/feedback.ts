// Element Plus's message line and message box, with the stylesheets the template resolver cannot
// see (they are called from code, not written in a template).
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export { ElMessage, ElMessageBox } from 'element-plus'
