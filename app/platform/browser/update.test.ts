/*
 * Checks that repeated offers share one button and that it applies the update once.
 */
import { describe, it, expect } from 'vitest'
import { offerUpdate, UPDATE_TEXT } from './update'

describe('the new build offer', () => {
  it('should show one offer and apply the update once when it is tapped', () => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    let applied = 0
    offerUpdate(root, () => applied++)
    offerUpdate(root, () => applied++)
    const buttons = root.querySelectorAll('button')
    expect(buttons.length).toBe(1)
    expect(buttons[0].textContent).toBe(UPDATE_TEXT)
    buttons[0].click()
    // The first tap disables the button, and a disabled button's `click()` fires no event.
    buttons[0].click()
    expect(applied).toBe(1)
  })
})
