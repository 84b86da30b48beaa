// Route schemas compiled when a route first needs them, not at start. Fastify turns every
// route's request schemas into Ajv validators and every answer schema (each status, the 4xx
// and 5xx refusals included) into a serialiser while it gets ready: most of the start's time,
// and memory held by code for routes and refusals that may never be used. Here each one is
// made on its first call instead, by the same compilers with the same options, so every
// request is still checked against its schema and every answer shaped by its own.
//
// A schema the compilers cannot take would show only on its route's first use: compileAll()
// compiles every one still waiting, which the tests run over the whole app. The compilers
// themselves are loaded with the first schema compiled (schema-compilers.cjs).

import type { FastifyServerOptions } from 'fastify';
import { serializerCompilers, validatorCompilers } from './schema-compilers.cjs';

type Compiled = ((...args: any[]) => any) & { errors?: unknown; schemaEnv?: unknown };
type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

export interface LazySchemas {
  /** For Fastify's `schemaController` option. */
  schemaController: { compilersFactory: CompilersFactory };
  /** Compiles every schema not compiled yet; gives how many it compiled. */
  compileAll(): number;
}

export function lazySchemas(): LazySchemas {
  const waiting = new Set<() => unknown>();

  /** `compile` runs once, on the first call of the function returned, or from compileAll. */
  function deferred(compile: () => Compiled): () => Compiled {
    let real: Compiled | undefined;
    const force = () => {
      if (!real) {
        real = compile();
        waiting.delete(force);
      }
      return real;
    };
    waiting.add(force);
    return force;
  }

  const buildValidator = ((externalSchemas: unknown, options: unknown) => {
    let compilers: ((route: unknown) => Compiled) | undefined;
    const factory = () => (compilers ??= (validatorCompilers()() as any)(externalSchemas, options));
    return (route: unknown) => {
      const real = deferred(() => factory()(route));
      const validate: Compiled = function (this: unknown, ...args: unknown[]) {
        const fn = real();
        const result = fn.apply(this, args);
        // Fastify reads the reasons from the function it called.
        validate.errors = fn.errors;
        return result;
      };
      // An Ajv validator: Fastify passes it the request part's parent, as it would Ajv's own.
      validate.schemaEnv = true;
      return validate;
    };
  }) as unknown as CompilersFactory['buildValidator'];

  const buildSerializer = ((externalSchemas: unknown, options: unknown) => {
    let compilers: ((route: unknown) => Compiled) | undefined;
    const factory = () => (compilers ??= (serializerCompilers()() as any)(externalSchemas, options));
    return (route: unknown) => {
      const real = deferred(() => factory()(route));
      return (data: unknown) => real()(data);
    };
  }) as unknown as CompilersFactory['buildSerializer'];

  return {
    schemaController: { compilersFactory: { buildValidator, buildSerializer } },
    compileAll() {
      let count = 0;
      for (const force of [...waiting]) {
        force();
        count++;
      }
      return count;
    },
  };
}
