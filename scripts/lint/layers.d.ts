/*
 * Types the lint plugin, making `rules` required where ESLint.Plugin leaves it optional.
 */
import type { ESLint } from 'eslint'

declare const layers: ESLint.Plugin & { rules: NonNullable<ESLint.Plugin['rules']> }
export default layers
