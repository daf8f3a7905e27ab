/*
 * Holds the JSON schemas that routes share, for checking ids that come in and for shaping answers
 * that go out. In an answer, a missing required field makes serialising fail, and undeclared
 * fields are dropped.
 */
import { fehlerSchema } from './fehler.ts';

// Ids are made by the server from [A-Za-z0-9_-]; anything else is refused
// before it reaches a query or a path.
export const ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

export const idParams = {
  type: 'object',
  properties: { id: ID },
  required: ['id'],
  additionalProperties: false,
} as const;

/**
 * An empty list and repeated ids both pass; the 10,001st id is refused.
 */
export const idListe = { type: 'array', items: ID, maxItems: 10_000 } as const;

const _text = { type: 'string' } as const;
/**
 * Null has to be declared: under a plain string type the serialiser would write it as an empty
 * string, and under a plain integer type as 0.
 */
const _textOderNull = { type: ['string', 'null'] } as const;
const _zahlOderNull = { type: ['integer', 'null'] } as const;

/**
 * `aufgenommen_am` must be present but may be null, while sizes and duration may be missing
 * altogether.
 */
export const mediumSchema = {
  type: 'object',
  properties: {
    id: _text,
    dateiname: _text,
    art: { type: 'string', enum: ['foto', 'video'] },
    mime: _text,
    groesse: { type: 'integer' },
    vorschau_status: _text,
    breite: _zahlOderNull,
    hoehe: _zahlOderNull,
    dauer_ms: _zahlOderNull,
    aufgenommen_am: _textOderNull,
    favorit: { type: 'boolean' },
    ordnerId: _text,
  },
  required: ['id', 'dateiname', 'art', 'vorschau_status', 'aufgenommen_am', 'favorit'],
} as const;

export const brotkrumeSchema = {
  type: 'object',
  properties: { id: _text, name: _text },
  required: ['id', 'name'],
} as const;

export const unterordnerSchema = {
  type: 'object',
  properties: {
    id: _text,
    name: _text,
    anzahl: { type: 'integer' },
    vorschau: { type: 'array', items: _text },
    hatKinder: { type: 'boolean' },
  },
  required: ['id', 'name', 'anzahl', 'vorschau', 'hatKinder'],
} as const;

export const okSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
} as const;

/** The error answers every authorised route can give. */
export const fehlerAntworten = {
  400: fehlerSchema,
  401: fehlerSchema,
  403: fehlerSchema,
  404: fehlerSchema,
  409: fehlerSchema,
  413: fehlerSchema,
} as const;
