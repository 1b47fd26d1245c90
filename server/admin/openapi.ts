// The console API's OpenAPI document, drawn from the same route table the service validates with.
import { toJsonSchema } from '@valibot/to-json-schema'
import { routes, type RouteDef } from '../../console/schema/routes'

/**
 * Parts of a schema that JSON Schema cannot express, such as custom checks, are left out instead
 * of throwing, so the document may accept more than the service does.
 */
const json = (schema: RouteDef['req']) => toJsonSchema(schema, { target: 'openapi-3.0', errorMode: 'ignore' })

export function openApiDocument(): object {
  const paths: Record<string, object> = {}
  for (const [name, route] of Object.entries(routes) as [string, RouteDef][]) {
    // Mirrors the envelope that the dispatcher wraps around a handler's result.
    const envelope = {
      type: 'object',
      required: ['errcode', 'message', 'data'],
      properties: { errcode: { type: 'integer' }, message: { type: 'string' }, data: json(route.res) },
    }
    // Paths are the keys, so two routes sharing one would leave just the later in the document. An
    // empty security list lifts the document-wide bearer requirement for routes open to anyone.
    paths[route.path] = {
      post: {
        operationId: name,
        summary: route.summary,
        'x-roles': route.roles ?? 'anyone',
        ...(route.roles === null ? { security: [] } : {}),
        requestBody: { required: true, content: { 'application/json': { schema: json(route.req) } } },
        responses: {
          200: route.csv
            ? { description: 'CSV', content: { 'text/csv': { schema: { type: 'string' } } } }
            : { description: 'OK', content: { 'application/json': { schema: envelope } } },
          400: { description: '请求不符合接口定义' },
          401: { description: '未登录或登录已失效' },
          403: { description: '角色无权访问' },
          409: { description: '状态已变化' },
        },
      },
    }
  }
  return {
    openapi: '3.0.3',
    info: { title: 'Qorvi盒子 运营后台接口', version: '1.0.0' },
    components: { securitySchemes: { operator: { type: 'http', scheme: 'bearer' } } },
    security: [{ operator: [] }],
    paths,
  }
}
