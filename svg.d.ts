// SVG files import as react-native-svg components (Metro's and Jest's SVG transformers).
declare module '*.svg' {
  import type { FC } from 'react';
  import type { SvgProps } from 'react-native-svg';

  const content: FC<SvgProps>;
  export default content;
}
