/*
 * Renders LazyModal against a plain list that takes the place of the back handler registry, and
 * checks when its handler is on that list. Opening adds one, closing takes it off, and a modal
 * without onRequestClose adds none. Both tests share the list, so the second one's empty count
 * also relies on the first having closed its modal.
 */
import React from 'react';
import {Text} from 'react-native';
import {render} from '@testing-library/react-native';
import LazyModal from './LazyModal';

const mockHandlers: (() => boolean | null | undefined)[] = [];
// Jest moves this call above the imports, and lets the factory use mockHandlers because the name
// starts with "mock".
jest.mock('./BackHandler', () => ({
  BackHandler: {
    addEventListener: (_name: string, handler: () => boolean) => {
      mockHandlers.push(handler);
      return {remove: () => mockHandlers.splice(mockHandlers.indexOf(handler), 1)};
    },
    exitApp: () => undefined,
  },
}));

describe('LazyModal', () => {
  it('takes back first while open, closing itself, and lets go once closed', () => {
    const close = jest.fn();
    const menu = (visible: boolean) => (
      <LazyModal visible={visible} transparent onRequestClose={close}>
        <Text>Menu</Text>
      </LazyModal>
    );
    const {rerender} = render(menu(false));
    expect(mockHandlers).toHaveLength(0);
    rerender(menu(true));
    expect(mockHandlers).toHaveLength(1);
    expect(mockHandlers[mockHandlers.length - 1]()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    rerender(menu(false));
    expect(mockHandlers).toHaveLength(0);
  });

  it('leaves back alone when it cannot be closed that way', () => {
    render(
      <LazyModal visible transparent>
        <Text>Dialog</Text>
      </LazyModal>,
    );
    expect(mockHandlers).toHaveLength(0);
  });
});
