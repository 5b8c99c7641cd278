// Strict readers for the SVG and HTML files the tool writes: a syntax error fails the test.
import { DOMParser } from '@xmldom/xmldom';

type DocumentoXml = Document;
import { parse, type DefaultTreeAdapterMap } from 'parse5';

/** Parses SVG as XML and throws on any warning or error. */
export function leerSvg(texto: string): DocumentoXml {
  const problemas: string[] = [];
  const doc = new DOMParser({
    errorHandler: {
      warning: (m) => problemas.push(m),
      error: (m) => problemas.push(m),
      fatalError: (m) => problemas.push(m),
    },
  }).parseFromString(texto, 'image/svg+xml');
  if (problemas.length > 0) throw new Error(`SVG mal formado: ${problemas.join('; ')}`);
  return doc;
}

/** Elements of an XML document whose class list holds `clase`. */
export function porClaseXml(doc: DocumentoXml, clase: string): Element[] {
  const todos = Array.from(doc.getElementsByTagName('*') as unknown as ArrayLike<Element>);
  return todos.filter((el) => (el.getAttribute('class') ?? '').split(/\s+/).includes(clase));
}

type Nodo = DefaultTreeAdapterMap['node'];
type Elemento = DefaultTreeAdapterMap['element'];

export interface DocumentoHtml {
  elementos: Elemento[];
  atributo(el: Elemento, nombre: string): string | undefined;
  porClase(clase: string): Elemento[];
  porEtiqueta(etiqueta: string): Elemento[];
}

const VACIOS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'wbr',
]);

/**
 * Every non-void element is closed explicitly and in order (the browser's parser forgives a
 * missing or misplaced end tag silently, so a page could render wrong without any parse error).
 */
export function revisarEtiquetas(texto: string): string[] {
  const problemas: string[] = [];
  const abiertas: string[] = [];
  const sinComentarios = texto.replace(/<!--[\s\S]*?-->/g, '').replace(/<!DOCTYPE[^>]*>/i, '');
  const etiqueta = /<(\/?)([a-zA-Z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
  for (const m of sinComentarios.matchAll(etiqueta)) {
    const [, cierre, nombreCrudo, resto] = m;
    const nombre = nombreCrudo.toLowerCase();
    if (cierre === '') {
      if (!VACIOS.has(nombre) && !resto.trimEnd().endsWith('/')) abiertas.push(nombre);
    } else if (abiertas.pop() !== nombre) {
      problemas.push(`</${nombre}> fuera de lugar`);
      break;
    }
  }
  if (abiertas.length > 0 && problemas.length === 0) problemas.push(`sin cerrar: ${abiertas.join(', ')}`);
  return problemas;
}

/** Parses HTML per the standard and throws on any parse error or unbalanced tag. */
export function leerHtml(texto: string): DocumentoHtml {
  const problemas: string[] = revisarEtiquetas(texto);
  const doc = parse(texto, {
    onParseError: (e) => problemas.push(`${e.code} en la línea ${e.startLine}`),
  });
  if (problemas.length > 0) throw new Error(`HTML mal formado: ${problemas.join('; ')}`);
  const elementos: Elemento[] = [];
  const recorrer = (n: Nodo) => {
    if ('tagName' in n) elementos.push(n);
    const hijos = 'childNodes' in n ? n.childNodes : [];
    for (const h of hijos) recorrer(h);
    if ('content' in n && n.content) recorrer(n.content as Nodo);
  };
  recorrer(doc);
  const atributo = (el: Elemento, nombre: string) => el.attrs.find((a) => a.name === nombre)?.value;
  return {
    elementos,
    atributo,
    porClase: (clase) => elementos.filter((el) => (atributo(el, 'class') ?? '').split(/\s+/).includes(clase)),
    porEtiqueta: (etiqueta) => elementos.filter((el) => el.tagName === etiqueta),
  };
}
