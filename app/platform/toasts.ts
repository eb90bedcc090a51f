// The library's toast with its style, loaded with the first toast.
export { showToast } from 'vant'
import 'vant/es/toast/style'
