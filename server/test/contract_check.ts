import assert from 'node:assert/strict';
import { after } from 'node:test';
import { Erreur } from '@arvenne/contract/routes';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import { replySchema, requestSchema, type JsonSchema } from '../src/http/contract.ts';

// The same JSON Schemas the serialisers are compiled from: what fails here would be cut or refused there.
const ajv = new Ajv({ allErrors: true, strict: false });
const validators = new WeakMap<JsonSchema, ValidateFunction>();

function validatorOf(schema: JsonSchema): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
  return validate;
}

/** Replies held to the contract, and those that left it. */
export class ReplyCheck {
  readonly mismatches: string[] = [];

  private hold(what: string, schema: z.ZodMiniType, toJson: (s: z.ZodMiniType) => JsonSchema, value: unknown): void {
    const validate = validatorOf(toJson(schema));
    if (validate(value)) return;
    const problems = (validate.errors ?? []).map((e) => `${e.instancePath || '(root)'} ${e.message ?? ''}`);
    this.mismatches.push(`${what}: ${problems.join('; ')} in ${JSON.stringify(value).slice(0, 300)}`);
  }

  /**
   * Holds one reply of a route of the contract to it: a success to the route's reply schema, a failure to
   * the French failure's, and the body of a request the route accepted to the route's body schema.
   */
  readonly inspect = (request: FastifyRequest, statusCode: number, payload: unknown): void => {
    const route = request.routeOptions.config.contrat;
    if (!route) return;
    const what = `${request.method} ${route.url} → ${statusCode}`;
    if (statusCode === route.statut) {
      this.hold(`${what}, reply`, route.reponse, replySchema, payload);
      if (route.corps) this.hold(`${what}, accepted body`, route.corps, requestSchema, request.body ?? {});
    } else if (statusCode >= 400) {
      this.hold(`${what}, failure`, Erreur, replySchema, payload);
    } else {
      this.mismatches.push(`${what}: a status the contract does not name`);
    }
  };
}

const suite = new ReplyCheck();

/** The check of the servers the suite starts. */
export const inspectReply = suite.inspect;

// Once every test of the file has run: one list of all the replies that left the contract.
after(() => {
  assert.deepEqual(suite.mismatches, [], `replies outside the wire contract:\n${suite.mismatches.join('\n')}`);
});
