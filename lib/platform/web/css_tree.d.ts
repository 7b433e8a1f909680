// The parts of css-tree the preview's rewriter uses (the package ships no types).
declare module 'css-tree/tokenizer' {
  export const String: number;
  export const BadString: number;
  export const Url: number;
  export const Function: number;
  export const AtKeyword: number;
  export const WhiteSpace: number;
  export const Comment: number;
  export const LeftParenthesis: number;
  export const RightParenthesis: number;
  export const LeftSquareBracket: number;
  export const RightSquareBracket: number;
  export const LeftCurlyBracket: number;
  export const RightCurlyBracket: number;
  /** Calls back once per token of CSS Syntax Level 3, with its offsets in `source`. */
  export function tokenize(
    source: string,
    onToken: (type: number, start: number, end: number) => void,
  ): void;
}

declare module 'css-tree/utils' {
  interface Codec {
    decode(text: string): string;
    encode(value: string, apostrophe?: boolean): string;
  }
  export const ident: Codec;
  export const string: Codec;
  export const url: Codec;
}
