import { Erreur, type RouteContrat } from '@arvenne/contract/routes';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import fastJson from 'fast-json-stringify';
import * as z from 'zod/mini';

export type JsonSchema = Record<string, unknown>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's entry of the wire contract: its reply's schema, its body's, its query's. */
    contrat?: RouteContrat;
  }
}

const converted = new Map<string, WeakMap<z.ZodMiniType, JsonSchema>>();

function jsonSchemaOf(schema: z.ZodMiniType, io: 'input' | 'output'): JsonSchema {
  let byIo = converted.get(io);
  if (!byIo) converted.set(io, (byIo = new WeakMap()));
  const known = byIo.get(schema);
  if (known) return known;
  const { $schema: _draft, ...json } = z.toJSONSchema(schema, { target: 'draft-7', io }) as JsonSchema;
  byIo.set(schema, json);
  return json;
}

/** What the server sends: every key it may send is named, and none other (`additionalProperties: false`). */
export const replySchema = (schema: z.ZodMiniType): JsonSchema => jsonSchemaOf(schema, 'output');

/** What a client sends: the keys it must send; others are let through, as the domain's checks ignore them. */
export const requestSchema = (schema: z.ZodMiniType): JsonSchema => jsonSchemaOf(schema, 'input');

/** The serialiser of one shape of the contract, for a reply prepared before any request asks for it. */
export function serializerOf<S extends z.ZodMiniType>(schema: S): (value: z.output<S>) => string {
  const build = fastJson as (json: JsonSchema) => (value: z.output<S>) => string;
  return build(replySchema(schema));
}

export type ContractReply<R extends RouteContrat> = z.output<R['reponse']>;

type Handler<R extends RouteContrat> = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ContractReply<R> | FastifyReply | string>;

/**
 * Declares one route of the contract: its method and address, and its replies serialised by
 * fast-json-stringify from the contract's schemas, the success's and the French failure's.
 * Bodies stay checked by the handler (http/validation.ts), whose French messages and field order the
 * client shows; the contract's body schemas describe them in the API's document.
 */
export function serve<R extends RouteContrat>(
  app: FastifyInstance,
  route: R,
  handler: Handler<R>,
  options: Omit<RouteShorthandOptions, 'schema' | 'config'> = {},
): void {
  const failure = replySchema(Erreur);
  app.route({
    ...options,
    method: route.method,
    url: route.url,
    schema: { response: { [route.statut]: replySchema(route.reponse), '4xx': failure, '5xx': failure } },
    config: { contrat: route },
    handler,
  });
}
