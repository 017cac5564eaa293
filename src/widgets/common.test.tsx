import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CardTitleBar, FixedBar, numChip, pillToggle, tavrinRow } from './common.tsx';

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
    expect([onBack, onMain, onExtra].map((f) => f.mock.calls.length)).toEqual([1, 1, extraLabel ? 1 : 0]);
  });

  it('keeps a third button without an action tappable and harmless', async () => {
    const onBack = vi.fn();
    const onMain = vi.fn();
    render(<FixedBar backLabel="뒤" onBack={onBack} mainLabel="확인" onMain={onMain} extraLabel="더" />);
    const extra = screen.getByRole('button', { name: '더' });
    expect(extra).toBeEnabled();
    await userEvent.click(extra);
    extra.focus();
    await userEvent.keyboard('{Enter}');
    expect(onBack).not.toHaveBeenCalled();
    expect(onMain).not.toHaveBeenCalled();
  });
});

describe('tavrinRow', () => {
  function tappableRow() {
    const onRow = vi.fn();
    const onPill = vi.fn();
    render(
      tavrinRow({
        cue: numChip('3'),
        note: (
          <>
            <span>혼합물의 분리</span>
            {pillToggle('숨김', false, onPill)}
          </>
        ),
        onTap: onRow,
      }),
    );
    return { onRow, onPill, pill: screen.getByRole('button', { name: '숨김' }), row: screen.getByRole('button', { name: /혼합물의 분리/ }) };
  }

  it('lets a pill take its own tap without selecting the row', async () => {
    const { onRow, onPill, pill } = tappableRow();
    await userEvent.click(pill);
    expect(onPill).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
    expect(pill.parentElement!.closest('button')).toBeNull();
  });

  it('selects the row by tap and by keyboard', async () => {
    const { onRow, onPill, row } = tappableRow();
    expect(row).toHaveAccessibleName('3 혼합물의 분리 숨김');
    await userEvent.click(row);
    row.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onRow).toHaveBeenCalledTimes(3);
    expect(onPill).not.toHaveBeenCalled();
  });

  it('is not a button without onTap', () => {
    render(tavrinRow({ cue: numChip('1'), note: <span>물질</span> }));
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('pillToggle', () => {
  it.each([true, false])('reports active=%s as pressed state', (active) => {
    render(pillToggle('이야기', active, () => {}));
    expect(screen.getByRole('button', { name: '이야기' })).toHaveAttribute('aria-pressed', String(active));
  });
});

describe('CardTitleBar', () => {
  it('shows the title alone when the hint is empty', () => {
    const { container } = render(<CardTitleBar title="완료" hint="" />);
    expect(container.firstElementChild!.textContent).toBe('완료');
  });
});
