/*
 * Renders the shared widgets and checks them through roles, text and handler calls. The bar tests
 * click real buttons and count which handlers ran, while the result line tests rerender one
 * mounted component, because its behaviour depends on how the new message and count compare with
 * the previous ones. The title bar is checked by its whole text.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CardTitleBar, FixedBar, ResultLine } from './common.tsx';

describe('FixedBar', () => {
  it.each([
    { extraLabel: undefined, names: ['← 다시 보기', 'OK (다 외웠어요)'] },
    { extraLabel: '이야기', names: ['← 다시 보기', 'OK (다 외웠어요)', '이야기'] },
  ])('shows $names.length buttons, each running its own action', async ({ extraLabel, names }) => {
    const onBack = vi.fn();
    const onMain = vi.fn();
    const onExtra = vi.fn();
    render(
      <FixedBar backLabel="← 다시 보기" onBack={onBack} mainLabel="OK (다 외웠어요)" onMain={onMain} extraLabel={extraLabel} onExtra={onExtra} />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(names);
    for (const b of buttons) await userEvent.click(b);
    // onExtra is passed in both cases, so its count of 0 without a label shows that the label
    // decides whether the third button exists.
    expect([onBack, onMain, onExtra].map((f) => f.mock.calls.length)).toEqual([1, 1, extraLabel ? 1 : 0]);
  });

  it('keeps a third button without an action tappable and harmless', async () => {
    const onBack = vi.fn();
    const onMain = vi.fn();
    render(<FixedBar backLabel="뒤" onBack={onBack} mainLabel="확인" onMain={onMain} extraLabel="더" />);
    const extra = screen.getByRole('button', { name: '더' });
    expect(extra).toBeEnabled();
    await userEvent.click(extra);
    // Enter goes to the focused element, so this repeats the press by keyboard after the click.
    extra.focus();
    await userEvent.keyboard('{Enter}');
    expect(onBack).not.toHaveBeenCalled();
    expect(onMain).not.toHaveBeenCalled();
  });
});

describe('ResultLine', () => {
  const line = (message: string, count: number) => <ResultLine message={message} ok={false} count={count} className="line" />;

  it('announces the same result again: emptied at once, at its height, and filled on the next frame', async () => {
    const { rerender } = render(line('틀린 칸이 있습니다.', 1));
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('틀린 칸이 있습니다.');
    // Only the count moves, 1 to 2. The emptied state must be read before anything is awaited,
    // since the next frame puts the text back.
    rerender(line('틀린 칸이 있습니다.', 2));
    expect(region).toBeEmptyDOMElement();
    expect(region.style.minHeight).toMatch(/px$/);
    await waitFor(() => expect(region).toHaveTextContent('틀린 칸이 있습니다.'));
    expect(region.style.minHeight).toBe('');
  });

  // The first row changes both text and count, the second neither; in both the text must be there
  // without waiting for a frame.
  it.each([
    ['a new text', '정답!', 2],
    ['the same text without a new result', '틀린 칸이 있습니다.', 1],
  ])('shows %s at once', (_, message, count) => {
    const { rerender } = render(line('틀린 칸이 있습니다.', 1));
    rerender(line(message, count));
    expect(screen.getByRole('status')).toHaveTextContent(message);
  });

  it('takes no line while empty', () => {
    render(line('', 3));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('CardTitleBar', () => {
  it('shows the title alone when the hint is empty', () => {
    const { container } = render(<CardTitleBar title="완료" hint="" />);
    // Comparing the whole text catches any separator or spacing left behind for the missing hint.
    expect(container.firstElementChild!.textContent).toBe('완료');
  });
});
