/** A class the page may name: it marks, when loaded, that something loaded it. */
public final class Probe {
    static {
        System.setProperty("probe.loaded", "yes");
    }

    private Probe() {}
}
