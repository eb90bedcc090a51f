// The library's font icon as one plain element, with the classes and size its icon component
// draws. That component wraps each icon in a badge: two component instances per icon, where a
// first drawing with a dozen icons spends a fair share of its time on them. For icons without a
// badge, dot or picture; the library's icon styles come with it.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

export const FontIcon: FunctionalComponent<{ name: string; size?: number | string }> = (props) =>
  h('i', {
    class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
    style: {
      fontSize:
        typeof props.size === 'number' || (props.size && /^\d+(\.\d+)?$/.test(props.size))
          ? `${props.size}px`
          : props.size,
    },
  })
FontIcon.props = ['name', 'size']
