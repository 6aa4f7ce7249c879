// Kept so that imports from here stay valid: the one money parser lives in core.
export * from '../../core/money.ts'
