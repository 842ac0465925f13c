// The shared views' tests render through the helpers every layer's tests use.
export { renderScreen, settle, type Rendered } from '@/test/screen';
