import { sandboxUrl } from './ports.mjs';

/** The sandbox's table of one language as flat dotted keys, to find texts the way a person reads them. */
export async function textsOf(language: string): Promise<Record<string, string>> {
  const reply = await fetch(
    `${sandboxUrl}/api/media/getTranslations?appName=lum&language=${encodeURIComponent(language)}`,
  );
  const body = await reply.json();
  const flat: Record<string, string> = {};
  const walk = (node: unknown, prefix: string) => {
    if (typeof node === 'string') flat[prefix] = node;
    else if (node && typeof node === 'object')
      for (const [key, value] of Object.entries(node)) walk(value, prefix ? `${prefix}.${key}` : key);
  };
  walk(body.data?.translations ?? {}, '');
  return flat;
}

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** A text of the language's table with its `{{name}}` placeholders filled, as the app shows it. */
export function translatorOf(texts: Record<string, string>): Translate {
  return (key, params = {}) =>
    Object.entries(params).reduce(
      (text, [name, value]) => text.replaceAll(`{{${name}}}`, String(value)),
      texts[key],
    );
}
