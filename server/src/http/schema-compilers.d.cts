/*
 * Types each loader's result as its package's default export; type-only imports load nothing.
 */
import type ajvCompiler from '@fastify/ajv-compiler';
import type serializerCompiler from '@fastify/fast-json-stringify-compiler';

export declare function validatorCompilers(): typeof ajvCompiler;
export declare function serializerCompilers(): typeof serializerCompiler;
