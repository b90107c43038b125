import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const RAW_PICTURE_FIELDS =
  '/^(avatar|headUrl|headImg|fromAvatar|chatGroupAvatar|agentImg|imgUrl|imageUrl|urlImage|mainDrawing|coverUrl|mp4ImageUrl|typeUrl)$/'
const RAW_PICTURE_SOURCES = ['', ' > LogicalExpression', ' > ConditionalExpression'].map((via) => ({
  selector: `VAttribute[directive=true][key.argument.name='src'] > VExpressionContainer${via} > MemberExpression[property.name=${RAW_PICTURE_FIELDS}]`,
  message: 'Pass a server picture address through safeMediaUrl or avatarSrc of src/utils/mediaUrl.ts.',
}))

// Design units are turned into CSS only in style sheets; a bound or inline style keeps "rpx", which the browser
// drops, so its sizes go through designSize of src/components/units.ts.
const RPX_MESSAGE = 'A style bound at run time gets no design units: pass the size through designSize of src/components/units.ts.'
// "rpx" as a unit, not the --rpx property that the converted sizes read
const RAW_RPX = '/(^|[^-])rpx/'
const RAW_RPX_STYLES = [
  ...[`Literal[value=${RAW_RPX}]`, `TemplateElement[value.raw=${RAW_RPX}]`].map((node) => ({
    selector: `VAttribute[directive=true][key.name.name='bind'][key.argument.name='style'] ${node}:not(CallExpression[callee.name='designSize'] *)`,
    message: RPX_MESSAGE,
  })),
  { selector: `VAttribute[directive=false][key.name='style'][value.value=${RAW_RPX}]`, message: RPX_MESSAGE },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
      // a picture field of a server record reaches a :src only through the address check
      'vue/no-restricted-syntax': ['error', ...RAW_PICTURE_SOURCES, ...RAW_RPX_STYLES],
    },
  },
)
