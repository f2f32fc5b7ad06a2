// The onboarding overlays the main frame mounts.
export { default as WelcomeWindow } from './WelcomeWindow.svelte';
export { default as PermissionWindow } from './PermissionWindow.svelte';
