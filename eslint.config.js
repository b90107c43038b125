import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const RAW_PICTURE_FIELDS =
  '/^(avatar|headUrl|headImg|fromAvatar|chatGroupAvatar|agentImg|imgUrl|imageUrl|urlImage|mainDrawing|coverUrl|mp4ImageUrl|typeUrl)$/'
const RAW_PICTURE_SOURCES = ['', ' > LogicalExpression', ' > ConditionalExpression'].map((via) => ({
  selector: `VAttribute[directive=true][key.argument.name='src'] > VExpressionContainer${via} > MemberExpression[property.name=${RAW_PICTURE_FIELDS}]`,
  message: 'Pass a server picture address through safeMediaUrl or avatarSrc of src/utils/mediaUrl.ts.',
}))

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
      'vue/no-restricted-syntax': ['error', ...RAW_PICTURE_SOURCES],
    },
  },
)
