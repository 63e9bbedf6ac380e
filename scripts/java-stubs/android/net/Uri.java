package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { return null; }
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String getPath();
    public abstract Builder buildUpon();
    public abstract String toString();

    public static final class Builder {
        public Builder path(String path) { return this; }
        public Builder encodedAuthority(String authority) { return this; }
        public Builder fragment(String fragment) { return this; }
        public Builder clearQuery() { return this; }
        public Uri build() { return null; }
    }
}
