// The period read lives in core so every screen that reads a period of records shares it.
export { recordsSince } from '../../core/store/date-range';
