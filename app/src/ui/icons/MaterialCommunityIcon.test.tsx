import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Chip, Icon, IconButton, Searchbar } from 'react-native-paper';

import { AppFrame } from '@testing/jest';
import { iconPaths } from './iconPaths';

// react-native-svg's native path view, which carries the drawing in `d`.
const drawings = () => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSVGPath');

/** The native view around an icon's drawing that hides it from screen readers. */
function iconBox(path: ReactTestInstance): ReactTestInstance {
  for (let node = path.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props.importantForAccessibility) return node;
  }
  throw new Error('an icon that screen readers can reach');
}

describe('icons', () => {
  it("draw Paper's named and built-in icons from the app's set, hidden from screen readers", () => {
    render(
      <AppFrame>
        <IconButton icon="heart" accessibilityLabel="المفضلة" onPress={() => undefined} />
        <Searchbar value="زيت" placeholder="ابحث" />
        <Chip selected showSelectedCheck>
          الكل
        </Chip>
      </AppFrame>,
    );
    const drawn = drawings().map((path) => path.props.d as string);
    expect(new Set(drawn)).toEqual(
      new Set(['heart', 'magnify', 'close', 'check'].map((name) => iconPaths[name])),
    );
    for (const path of drawings()) {
      expect(iconBox(path).props).toMatchObject({ accessible: false, 'aria-hidden': true });
    }
    // The control keeps its own name.
    expect(screen.getByRole('button', { name: 'المفضلة' })).toBeOnTheScreen();
  });

  it('mirror when Paper asks for the right-to-left direction', () => {
    render(
      <AppFrame>
        <Icon source={{ source: 'refresh', direction: 'rtl' }} size={20} />
        <Icon source="refresh" size={20} />
      </AppFrame>,
    );
    const [mirrored, plain] = drawings().map((path) => iconBox(path).props.style);
    expect(mirrored).toContainEqual({ transform: [{ scaleX: -1 }] });
    expect(plain).not.toContainEqual({ transform: [{ scaleX: -1 }] });
  });

  it('leave an empty square for a name the set lacks, and say so once', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <AppFrame>
          <Icon source="no-such-icon" size={20} />
          <Icon source="no-such-icon" size={20} />
        </AppFrame>,
      );
      expect(drawings()).toHaveLength(0);
      expect(
        error.mock.calls.filter((call) => String(call[0]).includes('"no-such-icon"')),
      ).toHaveLength(1);
    } finally {
      error.mockRestore();
    }
  });
});
