import { mount } from 'svelte';
import RootFrame from './shell/RootFrame.svelte';

mount(RootFrame, { target: document.getElementById('app')! });
