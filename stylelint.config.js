// Colours, font sizes, spacing and corners come from src/styles/tokens.css: a screen's style names a
// token (var(--zq-…), or one of the kit's var(--van-…)), never a literal. tokens.css defines them.

const token = '/^-?var\\(--(zq|van)-[a-z0-9-]+\\)$/'
// calc() and env() are fine as long as no length is written in them (an env() fallback of 0 is).
const tokenCalc = '/^calc(?!.*[^\\w.-]\\d*\\.?\\d*[1-9]\\d*(\\.\\d+)?(px|r?em|pt|ch|ex)\\b)\\(.*\\)$/'
const safeArea = '/^env\\(safe-area-inset-(top|right|bottom|left)(,\\s*0(px)?)?\\)$/'
const keywords = ['0', 'auto', 'inherit', 'initial', 'unset', 'none', 'transparent', '/^currentcolor$/i']
const relative = ['/^-?\\d+(\\.\\d+)?(%|vh|vw|dvh|svh|lvh)$/']

const colourProps = '/^(color|background-color|border(-top|-right|-bottom|-left|-block|-inline)?-color|outline-color|text-decoration-color|caret-color|accent-color|fill|stroke)$/'
const sizeProps = ['font-size', '/^padding/', '/^margin/', '/^(row-|column-)?gap$/', '/^border(-[a-z]+)*-radius$/']

export default {
  plugins: ['stylelint-declaration-strict-value'],
  rules: {
    'scale-unlimited/declaration-strict-value': [[colourProps, ...sizeProps], {
      ignoreVariables: false,
      ignoreFunctions: false,
      ignoreValues: [token, tokenCalc, safeArea, ...keywords, ...relative],
      disableFix: true,
      message: 'Use a token from src/styles/tokens.css for "${property}" (found "${value}")',
    }],
    // Colours inside shorthands, shadows and gradients.
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix'],
    'declaration-property-value-disallowed-list': {
      font: ['/(^|[\\s/])\\d*\\.?\\d+(px|r?em|pt)\\b/'],
    },
  },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    {
      files: ['**/src/styles/tokens.css'],
      rules: {
        'scale-unlimited/declaration-strict-value': null,
        'color-no-hex': null,
        'color-named': null,
        'function-disallowed-list': null,
        'declaration-property-value-disallowed-list': null,
      },
    },
  ],
}
