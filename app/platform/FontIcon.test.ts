/*
 * Mounts FontIcon and the library's own Icon with the same props and expects the same tag,
 * classes, inline font size and text. The library's result is the expectation, so a change in how
 * it draws its icon fails here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { Icon } from 'vant'
import { FontIcon } from './FontIcon'

/** the element an icon draws: its tag, classes and inline size */
function drawn(icon: Component, props: Record<string, unknown>) {
  // Classes are sorted below because their order does not matter for styling; a size of '16' has
  // to read 16px from both.
  const el = mount({ render: () => h(icon, props) }).element as HTMLElement
  return {
    tag: el.tagName,
    classes: [...el.classList].sort(),
    fontSize: el.style.fontSize,
    text: el.textContent,
  }
}

describe('a font icon drawn as a plain element', () => {
  it.each([
    ['without a size', { name: 'search' }],
    ['a size in pixels as a number', { name: 'apps-o', size: 22 }],
    ['a size in pixels as a string', { name: 'user-o', size: '16' }],
    ['a size with its unit', { name: 'chat-o', size: '1.5em' }],
    ['a class of its own', { name: 'user-o', size: 16, class: 'home__avatar-none' }],
  ])("is the library's icon element, %s", (_name, props) => {
    expect(drawn(FontIcon as Component, props)).toEqual(drawn(Icon, props))
  })
})
