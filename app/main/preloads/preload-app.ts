// Bridge script of the main window; the page API is built by the page-bridge work.
export {};
