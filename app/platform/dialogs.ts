// The library's dialogs and the prompt's fields with their styles, loaded with the first dialog.
export { closeDialog, showConfirmDialog, showDialog, Field } from 'vant'
export { default as DigitsField } from './DigitsField.vue'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import './prompt.css'
