/**
 * Splits the text carried by an envelope into the device's commands:
 * "zd+" name "=" value CR LF, and the radio module's "AT+" commands.
 */

export interface TextCommand {
  /** the line without its line end */
  line: string;
  prefix: 'zd+' | 'AT+' | '';
  /** command name as written (the device matches names exactly, case included) */
  name: string;
  /** text after the first "=", or null when there is none */
  value: string | null;
  /** "?" as the value, or the AT form "AT+NAME?" */
  query: boolean;
  /** the line ended with CR LF */
  terminated: boolean;
}

/**
 * Lines end at CR LF; a lone CR or LF also ends a line (the firmware's line
 * reader stops at either), which is why free text must never contain them.
 */
export function parseTextPayload(text: string): TextCommand[] {
  const out: TextCommand[] = [];
  let rest = text;
  while (rest.length > 0) {
    const m = /\r\n|\r|\n/.exec(rest);
    const line = m ? rest.slice(0, m.index) : rest;
    const terminated = m !== null && m[0] === '\r\n';
    rest = m ? rest.slice(m.index + m[0].length) : '';
    if (line.length === 0 && m !== null) continue;
    out.push(parseLine(line, terminated));
  }
  return out;
}

export function parseLine(line: string, terminated: boolean): TextCommand {
  if (line.startsWith('zd+')) {
    const body = line.slice(3);
    const eq = body.indexOf('=');
    const name = eq < 0 ? body : body.slice(0, eq);
    const value = eq < 0 ? null : body.slice(eq + 1);
    return { line, prefix: 'zd+', name, value, query: value === '?', terminated };
  }
  if (line.startsWith('AT+')) {
    const body = line.slice(3);
    const eq = body.indexOf('=');
    if (eq >= 0) return { line, prefix: 'AT+', name: body.slice(0, eq), value: body.slice(eq + 1), query: false, terminated };
    const query = body.endsWith('?');
    return { line, prefix: 'AT+', name: query ? body.slice(0, -1) : body, value: null, query, terminated };
  }
  return { line, prefix: '', name: '', value: null, query: false, terminated };
}
