// On a desktop the mouse acts as a finger (pull to refresh, swipes). Loaded when the browser is
// first idle, or with the first part that must follow a drag from its first drawing.
import '@vant/touch-emulator'
