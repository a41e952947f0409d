/*
 * Drives two slidable rows that share one controller, using simulated touch, mouse-style and focus
 * events, and reads the result from the controller's `openKey` or the row's `data-slidable-open`
 * attribute. The helpers build the rows, give them a width and send complete gestures; each test
 * then opens a row one way and checks what keeps it open or closes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelSlidable, KorvelSlidableController } from './KorvelSlidable';

const ROW_WIDTH = 400; // an action of 60 px

/**
 * Both rows report to the same two mocks and pass their key, so a test can tell which row acted.
 */
function renderRows(onDelete = vi.fn(), onTap = vi.fn()) {
  const controller = new KorvelSlidableController();
  const view = renderWithApp(
    <div>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        {['a', 'b'].map((key) => (
          <KorvelSlidable key={key} rowKey={key} controller={controller} onDelete={() => onDelete(key)}>
            <div data-testid={`content-${key}`} onClick={() => onTap(key)}>
              row {key}
            </div>
          </KorvelSlidable>
        ))}
      </div>
      <button type="button">elsewhere</button>
    </div>,
  );
  // Finds the row's outer element from its content and gives it a fixed width, since a simulated
  // DOM without layout reports a `clientWidth` of 0. Swipes should take their target from here so
  // that the width is in place before the gesture starts.
  const row = (key: string) => {
    const el = screen.getByTestId(`content-${key}`).closest('[data-slidable-open]') as HTMLElement;
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: ROW_WIDTH });
    return el;
  };
  return { ...view, controller, row, onDelete, onTap };
}

/** A touch swipe from x0 to x1 at one height, in small steps like a finger. */
function swipe(el: HTMLElement, x0: number, x1: number) {
  const base = { pointerId: 1, pointerType: 'touch', isPrimary: true, clientY: 20 };
  fireEvent.pointerDown(el, { ...base, clientX: x0 });
  const steps = 5;
  // The last move already lands on `x1`, so the lift adds no distance. From 300 to 275 the moves
  // go to 295, 290, 285, 280 and 275.
  for (let i = 1; i <= steps; i++) fireEvent.pointerMove(el, { ...base, clientX: x0 + ((x1 - x0) * i) / steps });
  fireEvent.pointerUp(el, { ...base, clientX: x1 });
}

/** A finger's tap: down, up, then the click. */
function tap(el: HTMLElement) {
  const base = { pointerId: 2, pointerType: 'touch', isPrimary: true, clientX: 10, clientY: 10 };
  fireEvent.pointerDown(el, base);
  fireEvent.pointerUp(el, base);
  // `fireEvent` does not derive a click from the pointer events, so it is sent explicitly.
  fireEvent.click(el);
}

describe('KorvelSlidable', () => {
  it('stays open after a leftward swipe past half the action, and springs back before it', async () => {
    const { row, controller } = renderRows();
    await screen.findByText('row a');
    // Half of the 60 px action is 30, so 25 falls short and the 35 of the next swipe is enough.
    swipe(row('a'), 300, 275); // 25 of 60 px
    expect(controller.openKey).toBeUndefined();
    swipe(row('a'), 300, 265); // 35 of 60 px
    expect(row('a').dataset.slidableOpen).toBe('true');
  });

  it('a vertical pan is left to the list and opens nothing', async () => {
    const { row, controller } = renderRows();
    await screen.findByText('row a');
    const base = { pointerId: 1, pointerType: 'touch', isPrimary: true };
    fireEvent.pointerDown(row('a'), { ...base, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(row('a'), { ...base, clientX: 290, clientY: 60 });
    // By now the finger is 100 px left of its start and only 50 px below it, yet the row stays
    // closed: the first move, 10 px left and 40 px down, has settled the gesture as vertical.
    fireEvent.pointerMove(row('a'), { ...base, clientX: 200, clientY: 70 });
    fireEvent.pointerUp(row('a'), { ...base, clientX: 200, clientY: 70 });
    expect(controller.openKey).toBeUndefined();
  });

  it('pressing the delete action closes the row and deletes once', async () => {
    const { row, controller, onDelete } = renderRows();
    await screen.findByText('row a');
    swipe(row('a'), 300, 200);
    // Each row has its own Delete button, present even while closed; index 0 is row a's, in
    // document order.
    tap(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledWith('a');
    expect(controller.openKey).toBeUndefined();
  });

  it('closes when another row opens, on a tap elsewhere, and when the list scrolls', async () => {
    const { row, controller } = renderRows();
    await screen.findByText('row a');
    // The controller is called from outside any React event, so `act` is needed to flush the
    // update.
    act(() => controller.open('a'));
    // Opening b replaces a, as the controller's single `openKey` shows.
    swipe(row('b'), 300, 200);
    expect(controller.openKey).toBe('b');

    // Only the press is sent, without a lift or click, so the press alone must close the row.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'elsewhere' }));
    expect(controller.openKey).toBeUndefined();

    act(() => controller.open('a'));
    fireEvent.scroll(screen.getByTestId('list'));
    expect(controller.openKey).toBeUndefined();
  });

  it('a tap on an open row closes it without acting on its content', async () => {
    const { controller, onTap } = renderRows();
    await screen.findByText('row a');
    act(() => controller.open('a'));
    tap(screen.getByTestId('content-a'));
    expect(onTap).not.toHaveBeenCalled();
    expect(controller.openKey).toBeUndefined();
    // The same tap on the now closed row reaches the content, which shows that only the open state
    // held the first one back.
    tap(screen.getByTestId('content-a'));
    expect(onTap).toHaveBeenCalledWith('a');
  });

  it('reveals the action without a swipe: by its context action or by focusing the delete button', async () => {
    const { row, controller } = renderRows();
    await screen.findByText('row a');
    fireEvent.contextMenu(screen.getByTestId('content-b'));
    expect(controller.openKey).toBe('b');
    // Row b is still open here, so focusing a's button both reveals a and takes over from b.
    act(() => screen.getAllByRole('button', { name: 'Delete' })[0]!.focus());
    expect(controller.openKey).toBe('a');
    expect(row('a').dataset.slidableOpen).toBe('true');
    // Moving the focus out of the rows closes the one that focus had opened.
    act(() => screen.getByRole('button', { name: 'elsewhere' }).focus());
    expect(controller.openKey).toBeUndefined();
  });
});
