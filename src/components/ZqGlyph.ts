import { defineComponent, h } from 'vue'
import { GLYPHS } from './glyphs'

/**
 * One glyph of the app's icon set (./glyphs.ts), drawn inline in currentColor at 1em. Decorative:
 * the text beside it names the entry. A name the set lacks draws nothing.
 */
export default defineComponent({
  name: 'ZqGlyph',
  props: { name: { type: String, required: true } },
  setup(props) {
    return () => {
      const parts = Object.hasOwn(GLYPHS, props.name) ? GLYPHS[props.name] : undefined
      if (!parts) return null
      return h('svg', {
        class: 'zq-glyph',
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '1.8',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
        focusable: 'false',
      }, parts.map(([tag, attrs]) => h(tag, attrs)))
    }
  },
})
