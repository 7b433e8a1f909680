// What a screen reader says for an element: its label when it has one, else the texts inside it
// that are not hidden from accessibility, in order (TalkBack reads a control's texts so).
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function spokenName(element: ReactTestInstance): string {
  const label = element.props['aria-label'] ?? element.props.accessibilityLabel;
  if (typeof label === 'string' && label !== '') return label;
  const texts: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (isHiddenFromAccessibility(node)) return;
    node.children.forEach(visit);
  };
  visit(element);
  return texts.join(' ');
}
