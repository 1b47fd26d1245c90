// A request's fields as they arrive in a form or a query, read from its operation's schema; the service validates with it.
// Every value arrives as text, so a number field is checked to be numeric text and a list may arrive as one value.
// Presence and the store's own texts ("请输入手机号" …) are the pieces' (`./input`), read when the handler asks for its input.
import * as v from 'valibot'
import { envelope } from './kit'
import { wireKindOf, type WireKind } from './input'

type Node = v.GenericSchema & {
  entries?: Record<string, Node>
  item?: Node
  wrapped?: Node
  options?: readonly unknown[]
  pipe?: readonly { type: string; metadata?: { wire?: WireKind } }[]
}

const scalar = v.union([v.string(), v.number(), v.boolean()])
const numeric = v.union([v.number(), v.pipe(v.string(), v.regex(/^\s*(-?\d+(\.\d+)?)?\s*$/, '参数格式错误'))])

function fieldOf(node: Node): v.GenericSchema {
  switch (node.type) {
    case 'number':
      return numeric
    case 'picklist':
      return node.options!.every((o) => typeof o === 'number') ? numeric : scalar
    case 'optional':
      return fieldOf(node.wrapped!)
    case 'array':
      return v.union([v.array(fieldOf(node.item!)), fieldOf(node.item!)])
    case 'union':
      return v.union((node.options as Node[]).map(fieldOf))
    case 'custom': {
      const kind = wireKindOf(node)
      return kind === 'number' ? numeric : kind === 'list' ? v.union([v.array(scalar), scalar]) : scalar
    }
    default:
      return scalar
  }
}

function entriesOf(node: Node): Record<string, Node> {
  if (node.type === 'union') return Object.assign({}, ...(node.options as Node[]).map(entriesOf))
  return node.entries ?? {}
}

/**
 * The fields of `req` as the service receives them, each optional; fields it does not name pass, since handlers
 * read a few other names too (`mobile` beside `account`). A list field arrives PHP style as `name[]` or plain.
 */
export function wireSchema(req: v.GenericSchema): v.GenericSchema {
  const fields: Record<string, v.GenericSchema> = {}
  for (const [name, node] of Object.entries({ ...envelope, ...entriesOf(req as Node) })) {
    fields[name] = v.optional(fieldOf(node as Node))
    if ((node as Node).type === 'array' || wireKindOf(node as Node) === 'list') fields[`${name}[]`] = fields[name]
  }
  return v.looseObject(fields)
}
