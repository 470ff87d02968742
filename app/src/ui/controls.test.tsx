/*
 * Exercises the controls through a rendered page, finding them by accessible name and role as a
 * user would, and then checks DOM properties and callback calls. Callbacks are mocks, so a
 * control's own behaviour can be told apart from what its caller's state would do; the password
 * tests instead use a small stateful wrapper. Where props must change midway, rerender updates the
 * same mounted tree, and elements looked up earlier are read again.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ActionButton } from './ActionButton';
import { fieldLook, IconTextField } from './IconTextField';
import { ToggleRow } from './ToggleRow';

/**
 * Plays the caller that owns the value, and adds a plain button after the field so the tab order
 * has somewhere to go next.
 */
function SecretField({ type = 'text' }: { type?: string }) {
  const [value, setValue] = useState('');
  return (
    <>
      <IconTextField
        icon={null}
        placeholder="Enter your password"
        value={value}
        onChange={setValue}
        type={type}
        secret
      />
      <button type="button">after</button>
    </>
  );
}

describe('IconTextField', () => {
  it('starts hidden and the toggle swaps its text, label and the input kind', async () => {
    const user = userEvent.setup();
    render(<SecretField type="text" />);
    const input = screen.getByLabelText('Enter your password');
    // The wrapper passes type "text", so "password" here shows that masking overrides the given
    // type.
    expect(input).toHaveProperty('type', 'password');
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(toggle.textContent).toBe('Show');
    await user.click(toggle);
    expect(input).toHaveProperty('type', 'text');
    // Looked up afresh by its new name, which proves the accessible label changed along with the
    // visible text.
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(hide.textContent).toBe('Hide');
    await user.click(hide);
    expect(input).toHaveProperty('type', 'password');
  });

  it('puts the toggle in the tab order, between the field and what follows', async () => {
    const user = userEvent.setup();
    render(<SecretField />);
    // Clicking puts focus in the input, so the following Tab measures the very next stop.
    await user.click(screen.getByLabelText('Enter your password'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Show password' }));
    // Enter on a focused button clicks it. Focus stays on the toggle, so the next Tab must land on
    // the button after the field.
    await user.keyboard('{Enter}');
    expect(screen.getByLabelText('Enter your password')).toHaveProperty('type', 'text');
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'after' }));
  });

  it('reports typed text and shows its look by precedence', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    const { container, rerender } = render(
      <IconTextField icon={null} placeholder="Email" value="" onChange={onChange} />,
    );
    const box = container.querySelector('.vt-field') as HTMLElement;
    expect(box.dataset.look).toBe('normal');
    // Typing clicks the input first, which is what turns the look to "focused". The mock never
    // updates value, so the field stays empty, and a single character is enough to check the
    // report.
    await user.type(screen.getByLabelText('Email'), 'a');
    expect(onChange).toHaveBeenCalledWith('a');
    expect(box.dataset.look).toBe('focused');
    // The input still has focus here, so "error" shows precedence and not merely a lost focus.
    rerender(<IconTextField icon={null} placeholder="Email" value="" onChange={onChange} error />);
    expect(box.dataset.look).toBe('error');
  });

  // All four combinations of the two flags, so the precedence is pinned without rendering
  // anything.
  it.each([
    [true, true, 'error'],
    [true, false, 'error'],
    [false, true, 'focused'],
    [false, false, 'normal'],
  ] as const)('fieldLook(error=%s, focused=%s) is %s', (error, focused, look) => {
    expect(fieldLook(error, focused)).toBe(look);
  });
});

describe('ToggleRow', () => {
  it('is a switch that reports its state and asks for the opposite without moving itself', async () => {
    const onToggle = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <ToggleRow
        enabled={false}
        onToggle={onToggle}
        label="Push Notifications"
        description="Alerts"
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Push Notifications' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toggle.getAttribute('aria-describedby')).toBeTruthy();
    await user.click(toggle);
    expect(onToggle).toHaveBeenLastCalledWith(true);
    // The caller has not changed enabled yet, so the switch must still read false after the press.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Now the caller's state moves, and the next press has to ask for false.
    rerender(<ToggleRow enabled onToggle={onToggle} label="Push Notifications" />);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.click(toggle);
    expect(onToggle).toHaveBeenLastCalledWith(false);
  });
});

describe('ActionButton', () => {
  it('puts the spinner in the icon place and stops presses while loading', async () => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <ActionButton label="Sign In" icon={<i data-testid="icon" />} onClick={onClick} />,
    );
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button.getAttribute('type')).toBe('button');
    expect(screen.queryByTestId('icon')).not.toBeNull();
    // Sets the baseline of one call that the count after loading is compared with.
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(
      <ActionButton
        label="Sign In"
        icon={<i data-testid="icon" />}
        onClick={onClick}
        loading
        type="submit"
      />,
    );
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('spinner')).not.toBeNull();
    // The same element as before the rerender: the button is updated in place, not replaced.
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('type')).toBe('submit');
    // A press on the disabled button must leave the count at one.
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
