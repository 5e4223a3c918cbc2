/*
 * Types the JavaScript import-circle rule and its helpers for TypeScript callers.
 */
import type { Rule } from 'eslint'

export function resolveImport(specifier: string, importer: string): string | null
export function importsOf(file: string, text?: string): string[]
/**
 * With both arguments given it reads no files, so a made-up graph works.
 */
export function findCircles(files?: string[], edges?: (file: string) => string[]): string[][]
export const noImportCircle: Rule.RuleModule
