// Runs before the application on the probe page: it shows the application the route
// given as ?route=, as a deep link would.
const route = new URLSearchParams(location.search).get("route");
if (route !== null && route.startsWith("/")) history.replaceState(null, "", route);
