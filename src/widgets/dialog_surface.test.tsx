/*
 * Draws dialogs beside a plain page button and checks how they take and give back the focus, the
 * keys and the inert state. Tests change `open` and `covered` by rendering again, which makes the
 * surface's layout effects release old holds and take new ones. Inertness is read from the
 * attributes on the page button and the dialog roots.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DialogSurface } from './dialog_surface';

/**
 * With `container` null the dialogs are drawn in place, so the page button and the dialog roots
 * are siblings, and siblings are what an open dialog holds inert. The key by name keeps a dialog's
 * element across renders.
 */
function Frame(props: {
  dialogs: { open: boolean; name: string; covered?: boolean }[];
  onClose?: (name: string) => void;
}) {
  return (
    <>
      <button>page</button>
      {props.dialogs.map(({ open, name, covered = false }) => (
        <DialogSurface
          key={name}
          open={open}
          covered={covered}
          onClose={() => props.onClose?.(name)}
          container={null}
          titleId={`${name}-title`}
          descriptionId={`${name}-text`}
          fadeMs={0}
          backdropShown={false}
        >
          <h2 id={`${name}-title`}>{name}</h2>
          <p id={`${name}-text`}>about {name}</p>
          <button>{name} one</button>
          <button>{name} two</button>
        </DialogSurface>
      ))}
    </>
  );
}

describe('DialogSurface', () => {
  it('is a modal dialog named and described by its texts, holding the focus', () => {
    render(<Frame dialogs={[{ open: true, name: 'a' }]} />);
    const dialog = screen.getByRole('dialog', { name: 'a' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('about a');
    // The focus is on the surface itself, which its `tabIndex` of -1 allows, not on the first
    // button.
    expect(dialog).toHaveFocus();
  });

  it('makes the rest inert while open, and only until the last dialog over it has closed', () => {
    // Both dialogs hold the page, so its set has two holders; only b holds a, because a skips
    // dialog roots that come after it.
    const { rerender, container } = render(
      <Frame
        dialogs={[
          { open: true, name: 'a' },
          { open: true, name: 'b' },
        ]}
      />,
    );
    const page = screen.getByText('page');
    const [first] = container.querySelectorAll('.dialog-root');
    expect(page).toHaveAttribute('inert');
    expect(first).toHaveAttribute('inert');
    // The lower one closes first: the page stays inert under the one still open.
    rerender(
      <Frame
        dialogs={[
          { open: false, name: 'a' },
          { open: true, name: 'b' },
        ]}
      />,
    );
    // Closing a removes one of two holders, and the attribute goes only when the set is empty.
    expect(page).toHaveAttribute('inert');
    rerender(
      <Frame
        dialogs={[
          { open: false, name: 'a' },
          { open: false, name: 'b' },
        ]}
      />,
    );
    expect(page).not.toHaveAttribute('inert');
  });

  it('leaves inert what was inert before it opened', () => {
    const { rerender } = render(<Frame dialogs={[]} />);
    // Set by hand, this has no entry among the holders: the opening dialog passes the page over,
    // and its release finds nothing to undo.
    screen.getByText('page').setAttribute('inert', '');
    rerender(<Frame dialogs={[{ open: true, name: 'a' }]} />);
    rerender(<Frame dialogs={[{ open: false, name: 'a' }]} />);
    expect(screen.getByText('page')).toHaveAttribute('inert');
  });

  it('asks to close on Escape and on the backdrop, and not on a tap on itself', () => {
    const onClose = vi.fn();
    const { container } = render(<Frame dialogs={[{ open: true, name: 'a' }]} onClose={onClose} />);
    // The surface is not inside the backdrop but beside it, so this click does not bubble to the
    // backdrop's handler.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // Sent from a button inside, the key bubbles up to the handler on the dialog's root. This and
    // the backdrop click make the two calls.
    fireEvent.keyDown(screen.getByRole('button', { name: 'a one' }), { key: 'Escape' });
    fireEvent.click(container.querySelector('.dialog-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps Tab going round its own controls', () => {
    render(<Frame dialogs={[{ open: true, name: 'a' }]} />);
    const [one, two] = [
      screen.getByRole('button', { name: 'a one' }),
      screen.getByRole('button', { name: 'a two' }),
    ];
    // The wrap reads the focused element, so the focus must be on the last control before Tab is
    // sent.
    two.focus();
    fireEvent.keyDown(two, { key: 'Tab' });
    expect(one).toHaveFocus();
    fireEvent.keyDown(one, { key: 'Tab', shiftKey: true });
    expect(two).toHaveFocus();
  });

  it('once closing, answers no key and no tap', () => {
    const onClose = vi.fn();
    // A closed dialog stays mounted here, as it does while fading out, so its handlers still
    // receive events and must ignore them.
    const { container } = render(<Frame dialogs={[{ open: false, name: 'a' }]} onClose={onClose} />);
    fireEvent.keyDown(screen.getByRole('dialog', { hidden: true }), { key: 'Escape' });
    fireEvent.click(container.querySelector('.dialog-backdrop')!);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('under a page: kept with its state, hidden and inert, leaving the rest alone; uncovered, modal again', () => {
    const { rerender } = render(<Frame dialogs={[{ open: true, name: 'a' }]} />);
    const page = screen.getByText('page');
    const inside = screen.getByRole('button', { name: 'a one' });
    rerender(<Frame dialogs={[{ open: true, name: 'a', covered: true }]} />);
    expect(inside).not.toBeVisible();
    // The nearest inert element is the dialog's own root, held by its cover, while its hold on the
    // page has been let go.
    expect(inside.closest('[inert]')).not.toBeNull();
    expect(page).not.toHaveAttribute('inert');
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<Frame dialogs={[{ open: true, name: 'a' }]} />);
    // The same element: what the dialog held is still there.
    expect(screen.getByRole('button', { name: 'a one' })).toBe(inside);
    expect(inside.closest('[inert]')).toBeNull();
    expect(page).toHaveAttribute('inert');
    expect(screen.getByRole('dialog')).toHaveFocus();
  });

  it('stays inert under a dialog over it once the page over both has gone', () => {
    const both = (covered: boolean) => [
      { open: true, name: 'a', covered },
      { open: true, name: 'b', covered },
    ];
    // Three steps: b holds a, then both let go and are held by their own covers, then the covers
    // go and b must hold a again. A hold by a on b in that last step would leave both inert.
    const { rerender, container } = render(<Frame dialogs={both(false)} />);
    rerender(<Frame dialogs={both(true)} />);
    rerender(<Frame dialogs={both(false)} />);
    const [lower] = container.querySelectorAll('.dialog-root');
    expect(lower).toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: 'b' })).toHaveFocus();
  });
});
