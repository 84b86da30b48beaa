// Fastify's schema compilers (Ajv for requests, fast-json-stringify for answers), loaded when a
// route's schema is first compiled rather than with the app: the two, with Ajv and its formats,
// are the largest packages a start would otherwise read, and the health check needs neither.
// CommonJS, for a require() that runs when it is called: bundled, it stays in the bundle and
// still runs only then. Types: schema-compilers.d.cts.
'use strict';

exports.validatorCompilers = () => require('@fastify/ajv-compiler');
exports.serializerCompilers = () => require('@fastify/fast-json-stringify-compiler');
