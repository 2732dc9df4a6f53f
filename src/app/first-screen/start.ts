import { FirstScreenSettings, startFirstScreen } from './first-screen';

// Written in by the build, from the settings it checked and the files it made.
declare const PONDREL_FIRST_SCREEN: FirstScreenSettings;

startFirstScreen(window, PONDREL_FIRST_SCREEN);
