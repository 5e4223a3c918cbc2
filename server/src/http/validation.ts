import type { FastifySchemaValidationError } from 'fastify'

/**
 * Turns the first schema violation into one sentence a driver can read. Schemas name their
 * fields for people with `title` (`{ type: 'string', title: '手机号' }`); a field without a title
 * is named by its key, which still points a developer at the culprit.
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[], part?: string): string {
  const error = firstRuleBroken(errors)
  if (!error) return '请求参数不正确'
  const params = error.params as Record<string, unknown>
  const label = labelOf(error, part)
  switch (error.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'type':
      return `${label}${typeText(params.type)}`
    case 'enum':
      return `${label}只能是${listText(params.allowedValues)}之一`
    case 'const':
      return `${label}只能是${String(params.allowedValue)}`
    case 'minLength':
      return Number(params.limit) <= 1 ? `${label}不能为空` : `${label}不能少于${params.limit}个字符`
    case 'maxLength':
      return `${label}不能超过${params.limit}个字符`
    case 'minimum':
      return `${label}不能小于${params.limit}`
    case 'maximum':
      return `${label}不能大于${params.limit}`
    case 'exclusiveMinimum':
      return `${label}必须大于${params.limit}`
    case 'exclusiveMaximum':
      return `${label}必须小于${params.limit}`
    case 'minItems':
      return `${label}至少需要${params.limit}项`
    case 'maxItems':
      return `${label}最多${params.limit}项`
    case 'additionalProperties':
      return `不支持的参数${String(params.additionalProperty)}`
    default:
      return `${label}格式不正确`
  }
}

/**
 * The violation to name. A value that fits no branch of a union (a record id as a number or as
 * digits) is reported by the branch whose type it had, since that branch's rule is the one it
 * broke; a value of a type no branch takes is reported by the union as a whole.
 */
function firstRuleBroken(errors: readonly FastifySchemaValidationError[]): VerboseError | undefined {
  const union = errors.findIndex((error) => error.keyword === 'anyOf')
  if (union < 0) return errors[0]
  return errors.slice(0, union).find((error) => error.keyword !== 'type') ?? errors[union]
}

interface VerboseError extends FastifySchemaValidationError {
  /**
   * Ajv attaches this only in verbose mode; without it labels fall back to keys.
   */
  parentSchema?: { title?: unknown; properties?: Record<string, { title?: unknown }> }
}

const partLabels: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

function labelOf(error: VerboseError, part: string | undefined): string {
  const params = error.params as Record<string, unknown>
  // Ajv reports a missing field at the object that lacks it, so the key comes from missingProperty
  // and the title from that object's properties.
  if (error.keyword === 'required') {
    const key = String(params.missingProperty ?? '')
    const title = error.parentSchema?.properties?.[key]?.title
    return typeof title === 'string' && title !== '' ? title : key
  }
  const title = error.parentSchema?.title
  if (typeof title === 'string' && title !== '') return title
  const path = error.instancePath.split('/').filter(Boolean)
  // Array indexes are skipped: /stops/2/name gives name, /photos/0 gives photos.
  const key = path.filter((segment) => !/^\d+$/.test(segment)).pop()
  return key ?? partLabels[part ?? ''] ?? '请求参数'
}

function typeText(type: unknown): string {
  // A union such as ['integer', 'null'] turns into integer,null here, and its first type alone is
  // named.
  switch (String(type).split(',')[0]) {
    case 'integer':
      return '必须是整数'
    case 'number':
      return '必须是数字'
    case 'string':
      return '必须是文本'
    case 'boolean':
      return '必须是是或否'
    case 'array':
      return '必须是列表'
    default:
      return '格式不正确'
  }
}

function listText(values: unknown): string {
  return Array.isArray(values) ? values.map(String).join('、') : String(values)
}
