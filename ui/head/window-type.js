// Mirrors the windowType query parameter onto the root element, so selectors can match it.
document.documentElement.setAttribute('data-window-type', new URLSearchParams(location.search).get('windowType') || '');
