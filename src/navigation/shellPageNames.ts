import type React from 'react';

/**
 * The five pages of the main shell, by name. The shell draws one at a time above its bar; which
 * view each name shows is decided where the features are put together (`src/app/shellPageViews`), so
 * that the shell itself knows no other feature.
 */
export type ShellPageName = 'home' | 'leaves' | 'announcements' | 'menu' | 'capture';

export type ShellPageViews = Record<ShellPageName, React.ComponentType>;
