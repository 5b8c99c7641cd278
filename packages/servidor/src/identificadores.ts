import { randomBytes, randomInt } from 'node:crypto';
import { FORMA_ID as FORMA } from '@tambra/contrato';

/** No 0/O, 1/I/L: a code read aloud over the phone must not be mistaken. */
export const ALFABETO_CODIGO = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const LARGO_CODIGO = 8;

/** 128 random bits in URL-safe base64: alert and contact identifiers are capabilities. */
export function nuevoId(): string {
  return randomBytes(16).toString('base64url');
}

export const FORMA_ID = new RegExp(FORMA);

export function nuevoCodigo(): string {
  let codigo = '';
  for (let i = 0; i < LARGO_CODIGO; i++) codigo += ALFABETO_CODIGO[randomInt(ALFABETO_CODIGO.length)];
  return codigo;
}

/** What a person may type: lower case, spaces, hyphens. */
export function normalizarCodigo(texto: string): string {
  return texto.toUpperCase().replace(/[\s-]+/g, '');
}
