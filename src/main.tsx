import { createRoot } from "react-dom/client";

function MyApp() {
  return <p style={{ fontFamily: "sans-serif", padding: 16 }}>Velmora</p>;
}

createRoot(document.getElementById("root")!).render(<MyApp />);
